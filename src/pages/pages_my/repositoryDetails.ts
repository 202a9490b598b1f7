import { reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import { knowledge_details } from '@/api/profile'

/** `knowledge_details` read only when `data` is a record, so a reply without one keeps the body shown. */
const article = (id: string) => {
  const request = knowledge_details(id)
  const { parse } = request
  return { ...request, parse: (data: unknown) => (typeof data === 'object' && data !== null && parse ? parse(data) : null) }
}

/** One article `pages/pages_my/repositoryDetails?id=…`: its HTML body, sanitised by the rich-text view. */
export function createRepositoryDetailsPage(env: AppEnv, scope: PageScope) {
  const { api, platform } = env
  const { navigator } = platform

  const state = reactive({ id: '', content: '' })

  async function getDetails() {
    if (state.id === '') return
    const reply = await api.send(article(state.id))
    if (reply.code !== 200 || reply.data === null) return
    state.content = reply.data.content
  }

  scope.onLoad((query) => {
    state.id = decodeURIComponent(query.id ?? '')
  })
  scope.onShow(() => void getDetails())

  return { state, back: () => navigator.navigateBack() }
}

export type RepositoryDetailsPage = ReturnType<typeof createRepositoryDetailsPage>

import { reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import { routeUrl } from '@/app/routes'
import { logCuts } from '@/api/bounds'
import { knowledge, type ArticleSummary } from '@/api/profile'

/** `knowledge` read only when `data` is a list, so a reply without one keeps the list shown. */
const knowledgeList = () => {
  const request = knowledge()
  const { parse } = request
  return { ...request, parse: (data: unknown) => (Array.isArray(data) && parse ? parse(data) : null) }
}

/** The knowledge base `pages/pages_my/repository`: the articles as cards, reloaded on every show. */
export function createRepositoryPage(env: AppEnv, scope: PageScope) {
  const { api, platform } = env
  const { navigator, log } = platform

  const state = reactive({ list: [] as ArticleSummary[] })

  async function getList() {
    const reply = await api.send(knowledgeList())
    if (reply.code !== 200 || reply.data === null) return
    logCuts(log, 'knowledge', reply.data)
    state.list = reply.data
  }

  function open(article: ArticleSummary) {
    void navigator.navigateTo(`${routeUrl('repositoryDetails')}?id=${encodeURIComponent(String(article.id))}`)
  }

  scope.onShow(() => void getList())

  return { state, open, back: () => navigator.navigateBack() }
}

export type RepositoryPage = ReturnType<typeof createRepositoryPage>

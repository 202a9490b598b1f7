import { reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import { cutsLine, cutsOf } from '@/api/bounds'
import { Delmessage, message, type Message } from '@/api/profile'
import { useSubmit, type SubmitRule } from '@/composables/useSubmit'

/** The list the screen's one tab ("通知") shows. */
export const NOTICE_LIST = 0

/** A message as a row: `show` while its delete action is uncovered. */
export type MessageRow = Message & { show: boolean }

/** Both outcomes say so; the list is reloaded after a delete and stays as it was after a refusal. */
const DELETE_RULE: SubmitRule = { toastOnSuccess: true, toastOnRefusal: true, delayMs: 0 }

/** The message centre `pages/pages_my/information`: the worker's notices, each deleted by swiping it open. */
export function createInformationPage(env: AppEnv, scope: PageScope) {
  const { api, platform } = env
  const { navigator, log } = platform
  const submitter = useSubmit(env)

  const state = reactive({ list: [] as MessageRow[] })

  async function getList(): Promise<void> {
    const reply = await api.send(message(NOTICE_LIST))
    if (reply.code !== 200) return
    const cut = cutsLine('message list', cutsOf(reply.data))
    if (cut) log.warn(cut)
    state.list = reply.data.list.map((m) => ({ ...m, show: false }))
  }

  /** Uncovering one row's action covers every other row's. */
  function uncover(id: number) {
    for (const row of state.list) row.show = row.id === id
  }

  function cover(id: number) {
    const row = state.list.find((r) => r.id === id)
    if (row) row.show = false
  }

  function remove(row: MessageRow): Promise<void> {
    return submitter.submit({
      request: Delmessage(row.id),
      rule: DELETE_RULE,
      next: {
        kind: 'run',
        run: async () => {
          await getList()
          // The screen stays: the delete buttons unlock.
          return false
        },
      },
    })
  }

  scope.onShow(() => void getList())

  return { state, uncover, cover, remove, busy: submitter.busy, back: () => navigator.navigateBack() }
}

export type InformationPage = ReturnType<typeof createInformationPage>

import { computed, reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import type { AppEvents } from '@/app/eventBus'
import { listOfPayload, openOrderList } from '@/app/orderListOpener'
import { Delmessage, message, type Message } from '@/api/profile'
import { useLoad } from '@/composables/useLoad'
import { useSubmit, type SubmitRule } from '@/composables/useSubmit'

/** The list the screen's one tab ("通知") shows. */
export const NOTICE_LIST = 0

/** A message as a row: `show` while its delete action is uncovered. */
export type MessageRow = Message & { show: boolean }

/** The home list a notice about an order leads to, as a tap on its notification did; null for other notices. */
export function listOfMessage(message: Message): AppEvents['update']['msg'] | null {
  return message.info_type === 'order' ? listOfPayload({ order_attribute: message.order_attribute }) : null
}

/** Both outcomes say so; the list is reloaded after a delete and stays as it was after a refusal. */
const DELETE_RULE: SubmitRule = { toastOnSuccess: true, toastOnRefusal: true, delayMs: 0 }

/** The message centre `pages/pages_my/information`: the worker's notices, each deleted by swiping it open. */
export function createInformationPage(env: AppEnv, scope: PageScope) {
  const { navigator } = env.platform
  const submitter = useSubmit(env)

  const state = reactive({ list: [] as MessageRow[] })

  // A reply without the list keeps the rows shown and offers a retry.
  const messages = useLoad(
    env,
    async (send) => {
      const data = await send(message(NOTICE_LIST))
      if (data !== null) state.list = data.list.map((m) => ({ ...m, show: false }))
    },
    { what: 'message list' },
  )
  const getList = messages.run

  /** Uncovering one row's action covers every other row's. */
  function uncover(id: number) {
    for (const row of state.list) row.show = row.id === id
  }

  function cover(id: number) {
    const row = state.list.find((r) => r.id === id)
    if (row) row.show = false
  }

  /** A notice about an order, missed as a notification, is found again here: its row opens that list on the home tab. */
  function openRow(row: MessageRow): Promise<void> {
    // A tap on a row whose delete action is uncovered covers it again.
    if (row.show) return Promise.resolve(cover(row.id))
    const list = listOfMessage(row)
    return list === null ? Promise.resolve() : openOrderList(navigator, env.bus, list)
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

  return {
    state,
    /** "暂无数据" only for a list the backend answered empty. */
    empty: computed(() => messages.loaded.value && state.list.length === 0),
    /** "加载失败，点击重试" under what is shown. */
    messages: { failed: messages.failed, retry: messages.retry },
    uncover,
    cover,
    remove,
    opens: (row: MessageRow) => listOfMessage(row) !== null,
    openRow,
    busy: submitter.busy,
    back: () => navigator.navigateBack(),
  }
}

export type InformationPage = ReturnType<typeof createInformationPage>

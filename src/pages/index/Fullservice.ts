import { reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import { logCuts } from '@/api/bounds'
import { services_available, type ServiceEntry } from '@/api/selfOrders'

/**
 * The service catalogue `pages/index/Fullservice`: every service as a tile;
 * a tap hands the entry with its position to the form (event `item`) and
 * goes back.
 */
export function createFullservicePage(env: AppEnv, scope: PageScope) {
  const { api, bus, platform } = env
  const state = reactive({ list: [] as ServiceEntry[] })
  // One choice per visit: a second tap while going back raises nothing.
  let chosen = false

  async function load() {
    const reply = await api.send(services_available())
    if (scope.closed) return
    if (reply.code !== 200) platform.ui.toast(reply.msg)
    logCuts(platform.log, 'services_available', reply.data)
    state.list = reply.data
  }
  scope.onLoad(() => void load())

  function choose(index: number) {
    const entry = state.list[index]
    if (!entry || chosen) return
    chosen = true
    bus.emit('item', { ...entry, index })
    platform.navigator.navigateBack()
  }

  return { state, choose, returnPage: () => platform.navigator.navigateBack() }
}

export type FullservicePage = ReturnType<typeof createFullservicePage>

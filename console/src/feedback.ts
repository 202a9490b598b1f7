import { showToast } from 'vant'
import { messageOf } from './operatorApi'

/** Runs an operator action and says how it went. */
export async function act(action: () => Promise<unknown>, done: string): Promise<boolean> {
  try {
    await action()
    showToast(done)
    return true
  } catch (error) {
    showToast({ message: messageOf(error), type: 'fail' })
    return false
  }
}

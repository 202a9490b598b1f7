import { showToast } from 'vant'
import { messageOf } from './operatorApi'

/** Runs an operator action and says how it went; `done` may word the reply. */
export async function act<T>(action: () => Promise<T>, done: string | ((result: T) => string)): Promise<boolean> {
  try {
    const result = await action()
    showToast(typeof done === 'string' ? done : done(result))
    return true
  } catch (error) {
    showToast({ message: messageOf(error), type: 'fail' })
    return false
  }
}

/** What a push leaves in the worker's message centre, as a real backend keeps each notification it sends. */
import { sandboxImagePath, type SandboxImageName } from '../media/sandboxImages'
import type { NewMessage } from './messageStore'
import { NOTICE_KIND } from './messagesSeed'

/** The push's `title`, `content` and `payload.info_type`: the fields a notice is made of. */
export interface PushedNotice {
  title: string
  content: string
  payload: Record<string, unknown>
}

const iconOfType: Record<string, SandboxImageName> = {
  order: 'notice-order',
  red_packet: 'notice-red-packet',
}

/** A payload word as kept: short text only, anything else none. */
const word = (value: unknown): string => (typeof value === 'string' ? value.slice(0, 32) : '')

export function noticeOfPush(push: PushedNotice, sentAt: number): NewMessage {
  const type = push.payload.info_type
  const icon = (typeof type === 'string' && Object.hasOwn(iconOfType, type) ? iconOfType[type] : undefined) ?? 'notice-general'
  return {
    kind: NOTICE_KIND,
    icon: sandboxImagePath(icon),
    title: push.title,
    mark: push.content,
    sentAt,
    infoType: word(type),
    orderAttribute: word(push.payload.order_attribute),
  }
}

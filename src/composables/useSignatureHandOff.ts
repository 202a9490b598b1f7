/**
 * The signature hand-off: a screen opens the signature screen for a role,
 * the drawing comes back through the `base64` event, and exactly that screen,
 * once, uploads it and records it for that role. It subscribes when the
 * screen is shown and ends its subscription when the screen closes.
 */
import { reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { EventBus } from '@/app/eventBus'
import { currentPageScope } from '@/app/pageScope'
import { routeUrl } from '@/app/routes'
import type { RequestDescription } from '@/common/utils/requset'
import { base64_upload, update_contact_signature, update_driver_signature, update_signature } from '@/api/catalogue'
import type { OrderDetails, OrderSignature } from '@/orders/orderRecord'
import type { OutboxEntry, SignatureKind } from '@/outbox/entry'
import { WAITING_TEXT } from '@/photos/tiles'
import type { BusyMask } from './busyMask'
import type { OrderStage, RefreshListener } from './useOrderStage'

export const SIGNATURE_SCREEN = routeUrl('signature')
export const KEPT_SIGNATURE_TEXT = '网络不可用，签名将在网络恢复后自动提交'

/** 0 = the screen's first role (owner's, or receiver's at the destination), 1 = the driver's. */
export type SignatureRole = 0 | 1

export interface RoleRecording {
  /** The operation that records the stored address with the order. */
  record: (id: number, odd: string, url: string) => RequestDescription<unknown>
  /** Where the order refresh reads the stored signature back. */
  readBack: keyof OrderSignature
  /** The role as the outbox records it when the network is missing. */
  kind: SignatureKind
}

export const OWNER_SIGNATURE: RoleRecording = {
  record: (id, odd, url) => update_signature(id, { odd, owners_signature: url }),
  readBack: 'owner_signature',
  kind: 'owner',
}
export const DRIVER_SIGNATURE: RoleRecording = {
  record: (id, odd, url) => update_driver_signature(id, { odd, driver_signature: url }),
  readBack: 'drivers_signature',
  kind: 'driver',
}
export const RECEIVER_SIGNATURE: RoleRecording = {
  record: (id, odd, url) => update_contact_signature(id, { odd, contact_signature: url }),
  readBack: 'contact_signature',
  kind: 'contact',
}

/**
 * Which screen opened the signature screen last. Shared by every opener of
 * one app run, so a hand-off reaches one screen however many take signatures.
 */
const openings = new WeakMap<EventBus, { owner: string | null }>()
const openingOf = (bus: EventBus) => {
  let opening = openings.get(bus)
  if (!opening) openings.set(bus, (opening = { owner: null }))
  return opening
}

/** Marks `owner` as the screen the next drawing goes to. */
export function awaitSignature(bus: EventBus, owner: string): void {
  openingOf(bus).owner = owner
}

/** Whether a screen waits for a drawing; a signature screen opened by its address finds none. */
export const signatureAwaited = (bus: EventBus): boolean => openingOf(bus).owner !== null

export interface SignatureOptions {
  /** The order the signatures belong to. */
  order: () => { id: number; order_id: string }
  /** The roles this screen records at once; an empty object keeps the address for a later submit. */
  roles: Partial<Record<SignatureRole, RoleRecording>>
  mask: BusyMask
  /** Where the order's refreshes are heard: stored signatures show again after each. */
  refreshes?: (listener: RefreshListener) => unknown
}

export interface SignatureState {
  /** The role awaited; null for none. */
  isselect: SignatureRole | null
  base: string
  showbase: boolean
  base1: string
  showbase1: boolean
  /** Under each role's image: "等待网络" while its signature waits in the outbox; '' otherwise. */
  note: string
  note1: string
}

export function useSignatureHandOff(env: AppEnv, options: SignatureOptions, initialRole: SignatureRole | null) {
  const { api, bus, platform } = env
  const scope = currentPageScope()
  // The screen's own subscription name, so a hand-off reaches this screen only.
  const owner = scope.owner
  const opening = openingOf(bus)
  const state = reactive<SignatureState>({ isselect: initialRole, base: '', showbase: false, base1: '', showbase1: false, note: '', note1: '' })
  const outbox = env.outbox

  const show = (role: SignatureRole, url: string) => {
    if (role === 0) Object.assign(state, { base: url, showbase: true, note: '' })
    else Object.assign(state, { base1: url, showbase1: true, note1: '' })
  }
  const note = (role: SignatureRole, text: string) => void (role === 0 ? (state.note = text) : (state.note1 = text))

  const rolesKept = () => Object.entries(options.roles) as [string, RoleRecording][]
  const keptFor = (entry: OutboxEntry, recording: RoleRecording) =>
    entry.order.id === options.order().id && entry.target.kind === 'signature' && entry.target.role === recording.kind

  /** A drawing waiting in the outbox shows on its role, marked, until it is recorded. */
  function showWaiting() {
    for (const [role, recording] of rolesKept()) {
      const waiting = outbox.entries.find((entry) => keptFor(entry, recording))
      if (waiting?.payload.type !== 'drawing') continue
      const drawing = waiting.payload.base64
      if (drawing.startsWith('data:image/')) show(Number(role) as SignatureRole, drawing)
      note(Number(role) as SignatureRole, WAITING_TEXT)
    }
  }

  function keep(role: SignatureRole, recording: RoleRecording, drawing: string, address: string) {
    const { id, order_id } = options.order()
    outbox.keep({ order: { id, order_id }, target: { kind: 'signature', role: recording.kind }, payload: { type: 'drawing', base64: drawing }, address })
    state.isselect = null
    platform.ui.toast(KEPT_SIGNATURE_TEXT)
    showWaiting()
    note(role, WAITING_TEXT)
  }

  const stopListening = outbox.onChange((event) => {
    if (event.type !== 'sent' && event.type !== 'dropped') return showWaiting()
    for (const [role, recording] of rolesKept()) {
      if (!keptFor(event.entry, recording)) continue
      const at = Number(role) as SignatureRole
      note(at, '')
      // Refused: the drawing was never recorded, so it must not look like a signature.
      if (event.type === 'dropped') Object.assign(state, at === 0 ? { showbase: false } : { showbase1: false })
    }
  })

  async function take(drawing: string) {
    const role = state.isselect ?? 0
    const recording = options.roles[role]
    const uploaded = await options.mask.during(async () => {
      const reply = await api.send(base64_upload({ base64: drawing }))
      if (reply.status === 0 && recording) {
        keep(role, recording, drawing, '')
        return null
      }
      if (reply.code !== 200 || !reply.data.urls) {
        platform.ui.toast(reply.msg)
        return null
      }
      return reply.data.urls
    })
    if (!uploaded) return
    if (!recording) {
      // Kept for the screen's own submit.
      show(0, uploaded)
      return
    }
    // The address takes the image's place only once recorded: a refusal must not show an unrecorded signature.
    const { id, order_id } = options.order()
    const reply = await options.mask.during(() => api.send(recording.record(id, order_id, uploaded)))
    if (reply.status === 0) return keep(role, recording, drawing, uploaded)
    platform.ui.toast(reply.msg)
    if (reply.code !== 200) return
    state.isselect = null
    show(role, uploaded)
  }

  /** Stored signatures show again after every refresh; a refresh never hides one. */
  function onRefreshed(details: OrderDetails) {
    for (const [role, recording] of rolesKept()) {
      const url = details.order_signature[recording.readBack]
      if (url) show(Number(role) as SignatureRole, url)
    }
    showWaiting()
  }
  options.refreshes?.(onRefreshed)

  // Subscribes once, however often the screen is shown (the bus keeps an owner's first subscription).
  scope.onShow(() => {
    bus.on('base64', owner, (drawing) => {
      if (opening.owner !== owner) return
      opening.owner = null
      void take(drawing)
    })
    showWaiting()
  })
  scope.onUnload(() => {
    stopListening()
    bus.off('base64', owner)
    if (opening.owner === owner) opening.owner = null
  })

  return {
    state,
    /** Opens the signature screen for `role`; this screen alone takes the drawing that comes back. */
    opensignature(role: SignatureRole | null = null) {
      state.isselect = role
      awaitSignature(bus, owner)
      void platform.navigator.navigateTo(SIGNATURE_SCREEN)
    },
    /** Hides the first role's image on this screen only; the stored signature stays. */
    del() {
      state.showbase = false
    },
    del1() {
      state.showbase1 = false
    },
    onRefreshed,
  }
}

export type SignatureHandOff = ReturnType<typeof useSignatureHandOff>

/** The signatures of an order-stage screen: its order, its mask, its refreshes. */
export function useStageSignatures(env: AppEnv, stage: OrderStage, roles: SignatureOptions['roles'], initialRole: SignatureRole | null): SignatureHandOff {
  return useSignatureHandOff(env, { order: () => stage.state.item, roles, mask: stage.mask, refreshes: stage.onRefreshed }, initialRole)
}

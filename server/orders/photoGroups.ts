/**
 * The stage photos the sandbox asks for: one row per photo group, in the
 * order of the road of an order. A slot is named by its group's `uniques`
 * and its own `tags`; the stage rules (which photos a stage needs before it
 * may advance) read the same table.
 */
import { sandboxImagePath, type SandboxImageName } from '../media/sandboxImages'

export type OrderKind = 'single' | 'double'

/** The stages that take photos, in the order an order passes them. */
export const photoStages = ['rescue_arrival', 'on_site', 'towing', 'destination'] as const
export type PhotoStage = (typeof photoStages)[number]

export interface SlotDefinition {
  tags: string
  template_name: string
  photo_requirement: string
  sample: SandboxImageName
  is_must: 0 | 1
}

export interface GroupDefinition {
  uniques: string
  stage: PhotoStage
  title: string
  /** The kinds of order that pass this stage. */
  kinds: readonly OrderKind[]
  slots: readonly SlotDefinition[]
}

const both: readonly OrderKind[] = ['single', 'double']
const towOnly: readonly OrderKind[] = ['double']

export const photoGroups: readonly GroupDefinition[] = [
  {
    uniques: 'rescue_arrival',
    stage: 'rescue_arrival',
    title: '到达救援地',
    kinds: both,
    slots: [
      { tags: 'group_photo', template_name: '合影', photo_requirement: '车主与故障车合影，车牌清晰可见', sample: 'sample-group_photo', is_must: 1 },
    ],
  },
  {
    uniques: 'on_site',
    stage: 'on_site',
    title: '现场施救',
    kinds: both,
    slots: [
      { tags: 'before', template_name: '施救前', photo_requirement: '施救前车辆全貌及故障部位', sample: 'sample-before', is_must: 1 },
      { tags: 'during', template_name: '施救中', photo_requirement: '施救作业过程', sample: 'sample-during', is_must: 0 },
      { tags: 'after', template_name: '施救后', photo_requirement: '施救完成后车辆状态', sample: 'sample-after', is_must: 1 },
    ],
  },
  {
    uniques: 'towing',
    stage: 'towing',
    title: '拖车运输',
    kinds: towOnly,
    slots: [
      { tags: 'loaded', template_name: '装车完成', photo_requirement: '车辆固定在拖车上，车牌清晰', sample: 'sample-loaded', is_must: 1 },
      { tags: 'on_the_way', template_name: '拖车途中', photo_requirement: '运输途中车辆状态', sample: 'sample-on_the_way', is_must: 0 },
    ],
  },
  {
    uniques: 'destination',
    stage: 'destination',
    title: '到达目的地',
    kinds: towOnly,
    slots: [
      { tags: 'shop_front', template_name: '门头照', photo_requirement: '目的地门头招牌清晰', sample: 'sample-shop_front', is_must: 1 },
      { tags: 'unloaded', template_name: '卸车后车辆', photo_requirement: '卸车后车辆全貌', sample: 'sample-unloaded', is_must: 1 },
      { tags: 'handover', template_name: '交车单据', photo_requirement: '接车人签收的交车单据', sample: 'sample-handover', is_must: 0 },
    ],
  },
]

export function groupsOf(kind: OrderKind, stages: readonly PhotoStage[]): GroupDefinition[] {
  return photoGroups.filter((group) => group.kinds.includes(kind) && stages.includes(group.stage))
}

export function findSlot(kind: OrderKind, uniques: string, tags: string): { group: GroupDefinition; slot: SlotDefinition } | null {
  const group = photoGroups.find((g) => g.uniques === uniques && g.kinds.includes(kind))
  const slot = group?.slots.find((s) => s.tags === tags)
  return group && slot ? { group, slot } : null
}

export const sampleOf = (slot: SlotDefinition): string => sandboxImagePath(slot.sample)

export interface HeldPhoto {
  uniques: string
  tags: string
  is_qualified: number
}

/**
 * The required slots of a stage that hold no usable photo (a photo the
 * review rejected does not count), for the stage rules to refuse with.
 */
export function missingRequired(kind: OrderKind, stage: PhotoStage, held: readonly HeldPhoto[]): SlotDefinition[] {
  return groupsOf(kind, [stage]).flatMap((group) =>
    group.slots.filter(
      (slot) => slot.is_must === 1 && !held.some((p) => p.uniques === group.uniques && p.tags === slot.tags && p.is_qualified !== -1),
    ),
  )
}

/** The refusal that names what is missing, e.g. "请先上传必传照片：施救前、施救后". */
export const missingMessage = (missing: readonly SlotDefinition[]): string =>
  `请先上传必传照片：${missing.map((slot) => slot.template_name).join('、')}`

/** Asks the worker for one missing photo: "请上传施救前照片"; a name that already says photo stays as it is ("请上传门头照"). */
export const photoRequest = (slot: Pick<SlotDefinition, 'template_name'>): string =>
  `请上传${slot.template_name}${slot.template_name.endsWith('照') ? '' : '照片'}`

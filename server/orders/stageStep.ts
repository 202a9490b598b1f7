/**
 * One change of an order along its road. A route chains its checks in the
 * order it answers them (the order's state, what was sent, the position,
 * the pieces the change needs) and ends with the write: the change, its
 * time and its position in one transaction, then the answer. The first
 * check that fails is the answer and nothing after it runs.
 */
import type { Context } from '../context'
import { ok, refuse, type Envelope } from '../http/envelope'
import { positionOf, type SentPosition } from '../http/position'
import { pass, stop, type Checked } from '../http/checked'
import type { OrderCall } from './orderOperation'
import type { OrderRow } from './orderRow'
import { piecesMessage } from './stageRules'
import type { WorkerRow } from '../accounts/workers'

/** What a change reads of its call. */
export type StageCall = Pick<OrderCall, 'order' | 'worker' | 'params'>

export interface StageWrite<T> {
  order: OrderRow
  worker: WorkerRow
  at: number
  /** What the checks passed on. */
  value: T
  /** The position sent with the change; unknown when the change reads none. */
  position: SentPosition
}

export interface StageAnswers {
  /** The answer to a change made. */
  done: string
  /** The answer when the write found the order moved on already: a second tap that lost the race. */
  late: string
}

type StageContext = Pick<Context, 'db' | 'now' | 'orders'>

const UNKNOWN_POSITION: SentPosition = { longitude: null, latitude: null, location: '' }

interface KeptPosition {
  stage: string
  position: SentPosition
}

/** Thrown inside the transaction to undo a change whose order had moved on. */
class MovedOn extends Error {}

export class StageStep<T> {
  constructor(
    private readonly ctx: StageContext,
    private readonly call: StageCall,
    private readonly checked: Checked<T>,
    private readonly kept: KeptPosition | null,
  ) {}

  /** Refuses with the reason given when the order, as it stands, may not take the change. */
  check(reason: (order: OrderRow) => string | null): StageStep<T> {
    if (!this.checked.ok) return this
    const why = reason(this.call.order)
    return why === null ? this : this.next(stop(why), this.kept)
  }

  /** Reads what was sent; the value the chain carries becomes what the reader passes on. */
  read<U>(reader: (call: StageCall, value: T) => Checked<U>): StageStep<U> {
    return this.checked.ok ? this.next(reader(this.call, this.checked.value), this.kept) : this.next(this.checked, this.kept)
  }

  /** Reads the position sent, its address under `addressKey`; the write keeps it under `stage`. */
  position(stage: string, addressKey: string): StageStep<T> {
    if (!this.checked.ok) return this
    const position = positionOf(this.call.params, addressKey)
    return position.ok ? this.next(this.checked, { stage, position: position.value }) : this.next(position, this.kept)
  }

  /** Refuses naming every missing piece at once. */
  needs(missing: (order: OrderRow, value: T) => readonly string[]): StageStep<T> {
    if (!this.checked.ok) return this
    const pieces = missing(this.call.order, this.checked.value)
    return pieces.length === 0 ? this : this.next(stop(piecesMessage(pieces)), this.kept)
  }

  /**
   * The change, in one transaction with its position. `change` answers
   * false when the order had left the state it starts from; then whatever
   * it wrote is undone and the answer is `late`.
   */
  write(change: (write: StageWrite<T>) => boolean, answers: StageAnswers): Envelope<null> {
    if (!this.checked.ok) return this.checked.refusal
    const { ctx, kept } = this
    const { order, worker } = this.call
    const value = this.checked.value
    const at = ctx.now()
    try {
      ctx.db.transaction(() => {
        if (!change({ order, worker, at, value, position: kept?.position ?? UNKNOWN_POSITION })) throw new MovedOn()
        if (kept !== null) ctx.orders.recordPosition(order.id, worker.id, { stage: kept.stage, ...kept.position }, at)
      })()
    } catch (error) {
      if (error instanceof MovedOn) return refuse(answers.late)
      throw error
    }
    return ok(null, answers.done)
  }

  private next<U>(checked: Checked<U>, kept: KeptPosition | null): StageStep<U> {
    return new StageStep(this.ctx, this.call, checked, kept)
  }
}

/** The start of a change to the order of the call. */
export const stageStep = (ctx: StageContext, call: StageCall): StageStep<null> => new StageStep(ctx, call, pass(null), null)

/**
 * The owner's-praise switch of an order (`nps_be`, `nps_position` of
 * `detection_nps_config`) and when it asks for the praise step. The phone
 * decides by it and the dispatch console sets it by it, so the console's
 * switch turns on exactly what the phone reads.
 */

/** The `nps_position` that puts the praise step after the finish. */
export const PRAISE_AFTER_FINISH = 'after'

/** The praise branch: the switch asks for the praise after finishing and is on for this order. */
export const praiseWanted = (nps_be: number, owner_praise_switch: string): boolean => owner_praise_switch === PRAISE_AFTER_FINISH && nps_be === 1

/**
 * The certification form as it travels: the app's form, its request and the
 * sandbox's reading of it are all taken from here. Imports nothing, so the
 * server takes it in too.
 */

/** The form's uploaders, by the document each takes. */
export const CERTIFICATION_DOCUMENTS = [
  'id_card_portrait',
  'id_card_emblem',
  'driving_licence_main',
  'driving_licence_vice',
  'vehicle_licence_main',
  'vehicle_licence_vice',
  'policy_commercial',
  'policy_compulsory',
  'vehicle_policy_commercial',
  'vehicle_policy_compulsory',
] as const
export type CertificationDocument = (typeof CERTIFICATION_DOCUMENTS)[number]

/** The services a worker may offer for certification. */
export const CERTIFICATION_SERVICES = ['拖车救援', '搭电救援', '现场抢修'] as const
export type CertificationService = (typeof CERTIFICATION_SERVICES)[number]

/** The typed fields, in the form's order, each sent as the text typed ('' when left empty). */
export const CERTIFICATION_TEXTS = [
  'name',
  'id_card',
  'phone',
  'license_plate',
  'vin',
  'vehicle_type',
  'vehicle_model',
  'accident_price',
  'fault_price',
  'formula_price',
  // The kilometres the formula price covers.
  'kilometres',
  'over_km_price',
] as const
export type CertificationText = (typeof CERTIFICATION_TEXTS)[number]

/** The fields that carry a price in yuan; the backend reads them into fen. */
export const CERTIFICATION_PRICES = ['accident_price', 'fault_price', 'formula_price', 'over_km_price'] as const satisfies readonly CertificationText[]
export type CertificationPrice = (typeof CERTIFICATION_PRICES)[number]

export type CertificationParams = Record<CertificationText, string> & {
  services: CertificationService[]
  /** The stored address of each uploaded document; '' for an uploader left empty. */
  documents: Record<CertificationDocument, string>
}

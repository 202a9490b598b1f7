/** The requests whose paths lie outside the catalogue; the sandbox serves them too. */
export const rawPaths = {
  locationUpload: 'self_driver/put_coords',
  updateCheck: 'self_driver/new_app/android',
  photoUpload: 'self_driver/upload/order',
  /** The push service's own registration: binds this phone's client id to the session that sends it. */
  pushRegister: 'push/register',
} as const

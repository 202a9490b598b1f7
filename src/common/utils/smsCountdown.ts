/**
 * Seconds between two SMS codes to one phone: the app's code button counts
 * them down, and the sandbox refuses a new code for as long.
 */
export const CODE_SECONDS = 30

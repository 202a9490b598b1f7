/** Each browser test file: the windows a test opens are watched, and a failed test's are saved before they close. */
import { afterEach, beforeEach } from 'vitest'
import { testEnded, testStarted } from './artifacts'

beforeEach(({ task }) => testStarted(task))
afterEach(({ task }) => testEnded(task))

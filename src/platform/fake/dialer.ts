import type { DialerPort } from '@/platform'

/** Records the numbers handed to the dialer. */
export class FakeDialer implements DialerPort {
  readonly calls: string[] = []

  async makePhoneCall(phoneNumber: string): Promise<boolean> {
    this.calls.push(phoneNumber)
    return true
  }
}

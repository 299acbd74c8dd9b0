import type { SecurityChannel, SignRequest } from './security_channel.types';

/** A security channel for tests: logs every call and answers with `answer`. */
export class FakeSecurityChannel implements SecurityChannel {
  readonly calls: SignRequest[] = [];
  constructor(
    private answer: (
      request: SignRequest,
    ) => string | null | undefined | Promise<string | null | undefined> = () => 'fake-signature',
  ) {}

  async signRequest(request: SignRequest): Promise<string | null | undefined> {
    this.calls.push(request);
    return this.answer(request);
  }
}

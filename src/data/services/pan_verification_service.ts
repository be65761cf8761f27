/**
 * Removing the shop's stored tax identity (PAN), which only the cloud side may do: it clears
 * the enciphered number and every verification field of the users document.
 *
 * `clear` absorbs every failure of the call itself (the function refusing, or the call not
 * getting through): the caller reloads the profile afterwards either way and shows what the
 * cloud holds. Any other failure is a fault of ours and passes on.
 */
import type { AuthPort } from '../../platform/cloud/ports/auth';
import { FunctionsError, type FunctionsPort } from '../../platform/cloud/ports/functions';

export interface PanVerificationService {
  clear(): Promise<void>;
}

export interface CloudFunctionPanVerificationServiceOptions {
  /** The debug log; `console.debug` unless told. */
  readonly log?: (line: string) => void;
}

export class CloudFunctionPanVerificationService implements PanVerificationService {
  private readonly log: (line: string) => void;

  constructor(
    private readonly functions: FunctionsPort,
    /** The same project's sign-in; `clear` does not need it. */
    readonly auth?: AuthPort,
    options: CloudFunctionPanVerificationServiceOptions = {},
  ) {
    this.log = options.log ?? ((line) => console.debug(line));
  }

  async clear(): Promise<void> {
    try {
      await this.functions.call('clearPan');
    } catch (error) {
      if (!(error instanceof FunctionsError)) throw error;
      this.log(`Could not clear the PAN (${error.code}): ${error.message}`);
    }
  }
}

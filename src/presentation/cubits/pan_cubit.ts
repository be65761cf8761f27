/**
 * Removing the shop's stored tax identity (PAN) on the cloud side, then reading the profile
 * again so that the screens show what the cloud now holds. A refusal or an unreachable
 * function is absorbed by the service, so the profile is refreshed either way; any other
 * failure returns the holder to idle, so a later removal is not refused, and reaches the
 * caller.
 */
import {
  CloudFunctionPanVerificationService,
  type PanVerificationService,
} from '../../data/services/pan_verification_service';
import type { AuthPort } from '../../platform/cloud/ports/auth';
import type { FunctionsPort } from '../../platform/cloud/ports/functions';
import type { AuthCubit } from './auth_cubit';
import { Cubit } from './cubit';
import { PanChecking, PanCleared, PanIdle, type PanState } from './pan_state';

export class PanCubit extends Cubit<PanState> {
  private readonly service: PanVerificationService;

  constructor(
    private readonly authCubit: AuthCubit,
    functions: FunctionsPort,
    auth?: AuthPort,
  ) {
    super(PanIdle.instance);
    this.service = new CloudFunctionPanVerificationService(functions, auth);
  }

  async clearPan(): Promise<void> {
    if (this.state === PanChecking.instance) return;
    this.emit(PanChecking.instance);
    try {
      await this.service.clear();
    } catch (error) {
      this.emit(PanIdle.instance);
      throw error;
    }
    try {
      await this.authCubit.refreshProfile();
    } catch {
      // The removal is done; a stale profile on screen is refreshed by the next read.
    }
    this.emit(PanCleared.instance);
  }
}

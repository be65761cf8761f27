/** Test code only: a state holder whose states the test sets by hand. */
import { Cubit } from '../presentation/cubits/cubit';

export class HandCubit<S> extends Cubit<S> {
  set(state: S): void {
    this.emit(state);
  }
}

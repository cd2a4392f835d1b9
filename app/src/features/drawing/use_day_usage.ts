import type { Usage } from '../../models/usage';
import { AppService } from '../../network/app_service';
import { type RequestState, useRequest } from '../../stores/use_request';

/**
 * Today's drawing usage, read when the screen opens and again on `reload()`, not on focus; a failed read keeps
 * the last one. `skip` reads nothing (no token is held).
 */
export function useDayUsage({ skip = false }: { skip?: boolean } = {}): [RequestState<Usage>, () => void] {
  return useRequest(() => AppService.getCurrentDayUsage(), [], { refreshOnFocus: false, skip });
}

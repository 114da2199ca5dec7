import { ServiceContainer } from '../../platform/service_container/service_container';
import { PayRequest } from '../../requests/pay_request';
import { MemberPayService } from '../../services/member_pay_service';

/** The start-up row: the service made once, with a new request class. */
export function registerMemberPayService(): void {
  ServiceContainer.instance.put(new MemberPayService(new PayRequest()), { permanent: true });
}

// Fan promotion: the invitation link that opens registration with the member's share code.
import { FAN_POSTER, promotionScreen } from './promotion';

export default promotionScreen(FAN_POSTER);

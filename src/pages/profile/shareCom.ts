// Branch-company promotion: a code that founds a branch company under this member.
import { BRANCH_POSTER, promotionScreen } from './promotion';

export default promotionScreen(BRANCH_POSTER);

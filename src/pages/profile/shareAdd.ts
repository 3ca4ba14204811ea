// Company building: a code that joins this member's team.
import { COMPANY_POSTER, promotionScreen } from './promotion';

export default promotionScreen(COMPANY_POSTER);

// Vant's toast and dialog with their CSS; loaded after the first page is drawn, so the first
// route does not wait for them.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/notify/style';

export { closeDialog, closeToast, showDialog, showLoadingToast, showToast } from 'vant';

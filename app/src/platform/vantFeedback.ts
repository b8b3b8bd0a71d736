// Vant's feedback pieces, loaded on first use so they stay out of the first load.
export { showToast, closeToast, showDialog, showLoadingToast, setToastDefaultOptions, ActionSheet } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

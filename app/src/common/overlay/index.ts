export {
  Loading,
  dismissProgress,
  dismissToast,
  showNotice,
  showProgress,
  showSnackbar,
  showToast,
} from './overlay_store';

import { StackActions } from '@react-navigation/native';
import { Utils } from '../common/Utils';
import { navigatorKey, resetTo, stackScreens } from '../navigation/navigation';
import { storedWebAppAddress } from '../navigation/webAppHost';

/**
 * "Done" on the enquiry confirmation: closes the banner if one shows, then the
 * confirmation and the details screen it confirms, and nothing more, so the screens
 * the user had open below stay. When the details screen was the first screen (opened
 * by a link), the web application host takes its place.
 */
export async function closeInquiry(): Promise<void> {
  if (Utils.isSnackbarOpen()) Utils.closeCurrentSnackbar();
  const screens = stackScreens();
  const confirmation = screens.lastIndexOf('InquirySuccessScreen');
  if (confirmation < 0) return;
  const from = screens[confirmation - 1] === 'VagitableDetails' ? confirmation - 1 : confirmation;
  if (from === 0) {
    resetTo('WebAppView', { url: await storedWebAppAddress() });
    return;
  }
  navigatorKey.dispatch(StackActions.pop(screens.length - from));
}

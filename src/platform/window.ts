import { SecureHost } from '../../modules/secure-host';

/** Android's WindowManager.LayoutParams.FLAG_SECURE. */
export const FLAG_SECURE = 8192;

/** Asks the platform to add flags to the app's window. The answer is left unchecked for the caller. */
export function addWindowFlags(flags: number): Promise<unknown> {
  return SecureHost.addWindowFlags(flags);
}

import { log } from './log';

export const FLAG_SECURE = 8192;

/** A browser cannot keep a page out of screenshots: the preview says so and answers false. */
export async function addWindowFlags(flags: number): Promise<unknown> {
  log(`Browser preview: window flags ${flags} cannot be set; screenshots are not prevented.`);
  return false;
}

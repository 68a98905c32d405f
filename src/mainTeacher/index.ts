import { startApp } from '../main';

/**
 * Entry of the teacher build. Its splash page lives beside it in its own file, so the
 * route table can import the page without importing the entry (and through it the start
 * routine, which imports the route table).
 */
export async function main(): Promise<void> {
  await startApp();
}

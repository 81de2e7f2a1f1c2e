/**
 * The page's first script. The splash is already painted by index.html; the app's code then runs
 * in stages (React, the UI toolkit, the app), each in a task of its own, so that no single piece of
 * start-up holds the main thread for long. The build preloads the three stages side by side.
 */
async function boot(): Promise<void> {
  await import('./boot/react');
  await import('./boot/toolkit');
  const { main } = await import('./start');
  await main();
}

void boot();

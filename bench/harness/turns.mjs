// The app and its floor, measured one after the other in an order that alternates by run, so
// that neither always goes first into a browser that has just been busy.

/** Runs `app` and `floor` in this run's order; resolves to their results as `[app, floor]`. */
export async function inTurn(run, app, floor) {
  if (run % 2 === 1) {
    const appResult = await app();
    return [appResult, await floor()];
  }
  const floorResult = await floor();
  return [await app(), floorResult];
}

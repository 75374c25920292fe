// Ends a test's store and lets what its ending dispatched settle: the store batches
// its notifications to the next frame, which must not come after the test is gone.
export async function endStore(built: { dispose(): void } | undefined): Promise<void> {
  built?.dispose();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

// Regenerates the committed assets from their sources in art/ and the synthesiser.
const steps: { name: string; path: string }[] = [];

for (const step of steps) {
  console.log(`== ${step.name}`);
  const mod = (await import(step.path)) as { run(): Promise<void> };
  await mod.run();
}

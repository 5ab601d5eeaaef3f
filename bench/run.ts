// Runs every benchmark section in turn and prints its figures.
const sections: { name: string; path: string }[] = [];

for (const section of sections) {
  console.log(`\n== ${section.name}`);
  const mod = (await import(section.path)) as { run(): Promise<void> };
  await mod.run();
}
if (sections.length === 0) console.log('no benchmark sections yet');

// `npm run export:native:check`: the app bundled for both phones as a release build does, to
// Hermes bytecode, and each bundle checked for web-only modules (nativeExport.ts).
import { projectRoot } from './buildWeb.ts';
import { checkNativeExport } from './nativeExport.ts';

const started = performance.now();
const { problems, bundles } = await checkNativeExport(projectRoot);
const seconds = ((performance.now() - started) / 1000).toFixed(1);
if (problems.length > 0) {
  console.error(`Native export check failed after ${seconds} s:`);
  for (const problem of problems) console.error(`  - ${problem}`);
  process.exitCode = 1;
} else {
  const sizes = Object.entries(bundles)
    .map(([platform, bytes]) => `${platform} ${(bytes / 1024 / 1024).toFixed(1)} MiB`)
    .join(', ');
  console.log(
    `Native export check passed in ${seconds} s: Hermes bytecode for ${sizes}, no web-only module, the images as their PNGs.`,
  );
}

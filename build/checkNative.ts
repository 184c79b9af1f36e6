// npx tsx build/checkNative.ts: fails when the phone projects lack what the app needs of them.
import { join } from 'node:path';
import { checkNativeProjects, readProjectFiles } from './nativeProjects';

const problems = checkNativeProjects(readProjectFiles(join(import.meta.dirname, '..')));
for (const problem of problems) console.log(`✗ ${problem}`);
console.log(problems.length === 0 ? 'The phone projects declare what the app needs.' : `${problems.length} problems`);
process.exit(problems.length === 0 ? 0 : 1);

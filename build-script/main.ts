// Packages the project in the working directory: npx tsx build-script/main.ts
import { BuildScript } from './build-script.ts';

await new BuildScript().run();

// Makes the phone projects' icons and splash screens from the deployment's APP_ICON (the demo's:
// resources/logo.svg) with @capacitor/assets, offline. The image is copied as the single "logo"
// the tool looks for, so that a state's image needs no renaming.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative, resolve } from 'node:path';
import { DeploymentError, deploymentPath, readDeployment, root } from './deployment-file.mjs';

let deployment;
try {
  deployment = readDeployment(deploymentPath());
} catch (error) {
  if (!(error instanceof DeploymentError)) throw error;
  console.error(error.message);
  process.exit(1);
}

const folder = mkdtempSync(join(tmpdir(), 'phone-assets-'));
try {
  copyFileSync(resolve(root, deployment.APP_ICON), join(folder, `logo${extname(deployment.APP_ICON)}`));
  // The tool takes the folder relative to the project.
  const done = spawnSync(
    resolve(root, 'node_modules/.bin/capacitor-assets'),
    [
      'generate',
      '--android',
      '--ios',
      ...['--assetPath', relative(root, folder)],
      ...['--iconBackgroundColor', '#ffffff', '--iconBackgroundColorDark', '#1c1c1c'],
      ...['--splashBackgroundColor', '#ffffff', '--splashBackgroundColorDark', '#1c1c1c'],
      ...['--logoSplashScale', '0.3'],
    ],
    { cwd: root, stdio: 'inherit' },
  );
  process.exitCode = done.status ?? 1;
} finally {
  rmSync(folder, { recursive: true, force: true });
}

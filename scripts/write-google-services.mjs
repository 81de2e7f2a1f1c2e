// Writes android/app/google-services.json from the push settings (VITE_PUSH_*), so the push
// project's values stay settings rather than a file committed with the code. Run before a Gradle
// build on the build machine. GOOGLE_SERVICES_FILE writes it elsewhere (CI's trial run).
import { writeFileSync } from 'node:fs';

const need = ['VITE_PUSH_API_KEY', 'VITE_PUSH_APP_ID', 'VITE_PUSH_SENDER_ID', 'VITE_PUSH_PROJECT_ID'];
const missing = need.filter((name) => !process.env[name]);
if (missing.length > 0) {
  console.error(`write-google-services: missing ${missing.join(', ')}`);
  process.exit(1);
}
const env = process.env;
const config = {
  project_info: {
    project_number: env.VITE_PUSH_SENDER_ID,
    project_id: env.VITE_PUSH_PROJECT_ID,
    storage_bucket: env.VITE_PUSH_STORAGE_BUCKET ?? '',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: env.VITE_PUSH_APP_ID,
        android_client_info: { package_name: env.ANDROID_PACKAGE ?? 'bf.talvo.clientele' },
      },
      oauth_client: [],
      api_key: [{ current_key: env.VITE_PUSH_API_KEY }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};
const target =
  process.env.GOOGLE_SERVICES_FILE || new URL('../android/app/google-services.json', import.meta.url);
writeFileSync(target, JSON.stringify(config, null, 2) + '\n');
console.info(`write-google-services: ${target} written`);

// Config plugin: puts the notices' small icon into the Android resources as the drawable
// "ic_notification" (the name every notice asks for). Used from app.json's "plugins".
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

module.exports = function withNotificationIcon(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const drawable = path.join(platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      fs.mkdirSync(drawable, { recursive: true });
      fs.copyFileSync(
        path.join(projectRoot, 'src', 'assets', 'ic_notification.png'),
        path.join(drawable, 'ic_notification.png'),
      );
      return modConfig;
    },
  ]);
};

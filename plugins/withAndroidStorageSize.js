// Raises AsyncStorage's Android database size (6 MB by default) through its Gradle property.
const { withGradleProperties } = require('expo/config-plugins');

module.exports = function withAndroidStorageSize(config, { sizeMB }) {
  return withGradleProperties(config, (gradle) => {
    const name = 'AsyncStorage_db_size_in_MB';
    gradle.modResults = gradle.modResults.filter((item) => !(item.type === 'property' && item.key === name));
    gradle.modResults.push({ type: 'property', key: name, value: String(sizeMB) });
    return gradle;
  });
};

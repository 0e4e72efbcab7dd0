// The phone layer runs on the globals a phone has, not on Node's. jest-expo already gives the
// screens React Native's fetch classes (whatwg-fetch over XMLHttpRequest) and Expo's runtime
// patches (its fetch, URL); what Node would still lend is put back as React Native has it.
/* eslint-disable @typescript-eslint/no-require-imports */
const { AbortController } = require('react-native/src/private/webapis/dom/abort-api/AbortController');
const {
  AbortSignal_public: AbortSignal,
} = require('react-native/src/private/webapis/dom/abort-api/AbortSignal');
/* eslint-enable @typescript-eslint/no-require-imports */

for (const [name, value] of Object.entries({ AbortController, AbortSignal })) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true, enumerable: false });
}

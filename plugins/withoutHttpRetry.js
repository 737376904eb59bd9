// Plain CommonJS, so Expo can load it from the plugins list of any config.
const { withMainApplication } = require('expo/config-plugins');

// React Native's Android HTTP client is OkHttp with retryOnConnectionFailure left
// on: after a failure on a reused connection it sends the same POST again on a
// new one, and it repeats a request answered 408. The fleet service cannot spot
// a duplicate, so the client must never resend; the outbox decides. expo/fetch,
// the app's fetch on phones, builds its client from the same provider.

const IMPORT = 'import com.facebook.react.modules.network.OkHttpClientProvider';
const MARK = 'retryOnConnectionFailure(false)';
const FACTORY = `
    // The fleet service cannot spot a resent POST: the HTTP client must never resend one itself.
    OkHttpClientProvider.setOkHttpClientFactory {
      OkHttpClientProvider.createClientBuilder(this).${MARK}.build()
    }`;

/**
 * MainApplication.kt with the no-retry client factory set first thing in onCreate.
 * @param {string} source
 * @returns {string}
 */
function withoutRetryInMainApplication(source) {
  if (source.includes(MARK)) return source;
  const onCreate = /override fun onCreate\(\)\s*\{\s*super\.onCreate\(\)/.exec(source);
  if (onCreate === null) {
    throw new Error('MainApplication.kt has no onCreate() calling super.onCreate() to extend');
  }
  const end = onCreate.index + onCreate[0].length;
  let out = source.slice(0, end) + FACTORY + source.slice(end);
  if (!out.includes(IMPORT)) {
    const pkg = /^package [\w.]+[^\S\n]*$/m.exec(out);
    if (pkg === null) throw new Error('MainApplication.kt has no package line');
    const at = pkg.index + pkg[0].length;
    out = `${out.slice(0, at)}\n${IMPORT}${out.slice(at)}`;
  }
  return out;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withoutHttpRetry = (config) =>
  withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withoutHttpRetry extends a Kotlin MainApplication only');
    }
    mod.modResults.contents = withoutRetryInMainApplication(mod.modResults.contents);
    return mod;
  });

module.exports = withoutHttpRetry;
module.exports.withoutRetryInMainApplication = withoutRetryInMainApplication;

/*
 * Feeds a cut-down MainApplication.kt through withoutRetryInMainApplication and checks the text
 * that comes back. One patched result is shared by the tests on placement, the import and repeat
 * runs; its lines are trimmed first, so indentation is not checked. The last test feeds in a
 * source without the expected anchor and wants an error.
 */
import { withoutRetryInMainApplication } from './withoutHttpRetry';

// The shape of the MainApplication.kt a prebuild writes, cut down.
const MAIN_APPLICATION = `package com.vezovuzuvar.app

import android.app.Application
import com.facebook.react.ReactApplication

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
    ApplicationLifecycleDispatcher.onApplicationCreate(this)
  }
}
`;

describe('the no-retry HTTP client in MainApplication.kt', () => {
  const out = withoutRetryInMainApplication(MAIN_APPLICATION);
  const lines = out.split('\n').map((line) => line.trim());

  test('is set right after super.onCreate(), before React Native loads', () => {
    const first = lines.indexOf('super.onCreate()');
    const factory = lines.indexOf('OkHttpClientProvider.setOkHttpClientFactory {');
    expect(first).toBeGreaterThan(-1);
    // The + 2 allows exactly one line between the two; its content is not checked here.
    expect(factory).toBe(first + 2);
    expect(lines[factory + 1]).toBe(
      'OkHttpClientProvider.createClientBuilder(this).retryOnConnectionFailure(false).build()',
    );
    expect(factory).toBeLessThan(lines.indexOf('loadReactNative(this)'));
  });

  test('imports the provider once, below the package line', () => {
    expect(lines[0]).toBe('package com.vezovuzuvar.app');
    expect(lines[1]).toBe('import com.facebook.react.modules.network.OkHttpClientProvider');
    // The newline restricts the count to the import, since the uses of the provider go on with a
    // dot.
    expect(out.split('OkHttpClientProvider\n').length - 1).toBe(1);
  });

  test('a second prebuild changes nothing', () => {
    expect(withoutRetryInMainApplication(out)).toBe(out);
  });

  test('an onCreate it does not know stops the build rather than ship the retrying client', () => {
    expect(() =>
      withoutRetryInMainApplication(MAIN_APPLICATION.replace('super.onCreate()', 'init()')),
    ).toThrow('no onCreate()');
  });
});

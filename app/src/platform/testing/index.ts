// The fake host for tests: createTestPlatform() for services, mountPage() for pages.
export { createTestPlatform, type TestPlatform, type TestPlatformOptions } from './test-platform'
export { mountPage, type MountPageOptions, type MountedPage } from './mount-page'
export { typeText } from './type-text'
export type { FakeAnswerStore } from './fake-answer-store'
export type { FakeAnswer, FakeCall, FakeCloud, FakeHandler, FakeUpload } from './fake-cloud'
export type { FakeNavigation, FakePage, NavCall } from './fake-navigation'
export { testFile, type FakeClipboard, type FakeCredentials, type FakeOutsideSignIn, type FakeMedia, type FakePhone, type FakeShare } from './fake-device'
export type { FakeApp, FakeFeedback, FakeLocation, FakeNetwork, FakePermissions, FakeStorage, FakeTabBar } from './fake-services'

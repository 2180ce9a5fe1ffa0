// The pieces of the signed-in frame, fetched together as one chunk (see signedInFrame.ts).
export { default as AppDrawer } from './AppDrawer.vue'
export { default as SignedInBar } from './SignedInBar.vue'

// The oldest engines the app's code must run in. On an iPhone that is the web view of the lowest
// iOS the app installs on: the screen framework (Ionic 9) supports iOS 16 and later, so the iOS
// projects ask for 16.0 and the bundle is lowered to Safari 16's syntax (a static block in a class,
// say, which Safari has only from 16.4). Android's web view is updated apart from the system.
export const IOS_DEPLOYMENT_TARGET = "16.0";

export const BUILD_TARGET = ["es2022", `safari${IOS_DEPLOYMENT_TARGET.split(".")[0]}`];

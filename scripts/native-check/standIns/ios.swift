// The Objective-C and UIKit members that AppDelegate.swift overrides and Expo's Swift
// does not declare, as Swift sees them (signatures only: the bodies are there for the
// parser). A `// header: … selector` line names where React Native declares the next
// member; the check fails when the installed header no longer has it.
open class RCTDefaultReactNativeFactoryDelegate: UIResponder {
  // header: react-native/React/Base/RCTBridgeDelegate.h sourceURLForBridge:
  open func sourceURL(for bridge: RCTBridge) -> URL? { fatalError() }
  // header: react-native/Libraries/AppDelegate/RCTReactNativeFactory.h bundleURL
  open func bundleURL() -> URL? { fatalError() }
}

open class UIViewController: UIResponder {
  open var prefersStatusBarHidden: Bool { fatalError() }
  open var prefersHomeIndicatorAutoHidden: Bool { fatalError() }
}

open class UIResponder {
}

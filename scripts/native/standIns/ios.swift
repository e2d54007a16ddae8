// The Objective-C and UIKit classes whose members AppDelegate.swift overrides, as Swift
// sees them (signatures only: the bodies are there for the parser); Expo's own classes
// are read from its installed sources.
open class RCTDefaultReactNativeFactoryDelegate {
  open func sourceURL(for bridge: RCTBridge) -> URL? { fatalError() }
  open func bundleURL() -> URL? { fatalError() }
  open func createRootViewController() -> UIViewController { fatalError() }
  open func customize(_ rootView: UIView) { fatalError() }
}

open class UIViewController: UIResponder {
  open var prefersStatusBarHidden: Bool { fatalError() }
  open var prefersHomeIndicatorAutoHidden: Bool { fatalError() }
}

open class UIResponder {
}

// Gradle's own exception, which the app's build.gradle throws to stop a release
// build: signature only, for groovyc to resolve the name.
package org.gradle.api

class GradleException extends RuntimeException {
  GradleException(String message) { super(message) }
}

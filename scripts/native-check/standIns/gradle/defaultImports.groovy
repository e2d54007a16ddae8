// groovyc's configuration script: Gradle imports org.gradle.api.* into every build
// script, so the copies see the stand-ins beside this file without an import line
// (which would move every line number by one).
withConfig(configuration) {
  imports {
    star 'org.gradle.api'
  }
}

package androidx.annotation;

// Kotlin reads a parameter or result marked with it as not nullable: passing a `View?` fails.
public @interface NonNull {
}

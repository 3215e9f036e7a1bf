// The Solar Hijri calendar of the domain package, where the app's core reaches it.
export * from "@club/domain/jalali";

// Vuex 4's package exports carry no types entry; point the module at its own declarations.
declare module 'vuex' {
  export * from 'vuex/types/index.d.ts';
}

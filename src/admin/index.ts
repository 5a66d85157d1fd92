// Administration has nothing other features need: its screens are registered by path.
export {};

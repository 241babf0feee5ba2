/** On a phone an animation that asks for the native driver gets it: nothing to choose. */
export function chooseAnimationDriver(): void {}

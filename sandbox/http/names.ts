// Names as others see them: registration by number starts a member's name as the number itself.

/** A name that is a mainland mobile number, with its middle four digits hidden; any other name as it is. */
export function publicName(name: string): string {
  return /^1\d{10}$/.test(name) ? `${name.slice(0, 3)}****${name.slice(7)}` : name;
}

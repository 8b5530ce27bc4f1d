// The failures a caller of the vaults can cause. Pages receive an exception's name as the error type,
// so each name is set explicitly (class names do not survive minification).

export class VaultUserException extends Error {
  constructor(message: string, name = 'VaultUserException') {
    super(message);
    this.name = name;
  }
}

/** The vault name or the key is missing, empty or not text. */
export class VaultInvalidArgumentException extends VaultUserException {
  constructor(message: string) {
    super(message, 'VaultInvalidArgumentException');
  }
}

/** A scope was given that is not one of the vault scopes. */
export class VaultInvalidScopeException extends VaultUserException {
  constructor(message: string) {
    super(message, 'VaultInvalidScopeException');
  }
}

/** A name already opened under one scope was opened under the other. */
export class VaultScopeModificationException extends VaultUserException {
  constructor(message: string) {
    super(message, 'VaultScopeModificationException');
  }
}

/** A user vault is needed while no customer with an id is stored. */
export class VaultUserIdentifierException extends VaultUserException {
  constructor(message: string) {
    super(message, 'VaultUserIdentifierException');
  }
}

/** The vault is not open for the current customer, or its store failed. */
export class VaultAccessException extends VaultUserException {
  constructor(message: string) {
    super(message, 'VaultAccessException');
  }
}

/** The vault's store could not be built. */
export class VaultBuildException extends VaultUserException {
  constructor(message: string) {
    super(message, 'VaultBuildException');
  }
}

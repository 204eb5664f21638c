/** Build flags of development builds; production builds replace this file. */
export const environment = {
  production: false,
};

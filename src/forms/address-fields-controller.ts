import { Address } from '../models/address';
import { TextFieldController } from './text-field-controller';

/** The nine text fields of one address form. */
export class AddressFieldsController {
  readonly name = new TextFieldController();
  readonly company = new TextFieldController();
  readonly street = new TextFieldController();
  readonly number = new TextFieldController();
  readonly addition = new TextFieldController();
  readonly postalCode = new TextFieldController();
  readonly city = new TextFieldController();
  readonly country = new TextFieldController('NL');
  readonly province = new TextFieldController();

  /** In form order: name, company, street, number, addition, postal code, city, country, province. */
  get fields(): readonly TextFieldController[] {
    return [
      this.name,
      this.company,
      this.street,
      this.number,
      this.addition,
      this.postalCode,
      this.city,
      this.country,
      this.province,
    ];
  }

  /** Puts an address into the fields; the country code is written as given. */
  fill(address: Address): void {
    this.name.setText(address.name);
    this.company.setText(address.company ?? '');
    this.street.setText(address.street);
    this.number.setText(address.number);
    this.addition.setText(address.addition ?? '');
    this.postalCode.setText(address.postalCode);
    this.city.setText(address.city);
    this.country.setText(address.country);
    this.province.setText(address.province ?? '');
  }

  /** The address as typed, trimmed, with the country code in upper case. */
  get address(): Address {
    return new Address({
      name: this.name.text.trim(),
      street: this.street.text.trim(),
      number: this.number.text.trim(),
      postalCode: this.postalCode.text.trim(),
      city: this.city.text.trim(),
      country: this.country.text.trim().toUpperCase(),
      company: this.company.text.trim(),
      addition: this.addition.text.trim(),
      province: this.province.text.trim(),
    });
  }

  dispose(): void {
    for (const field of this.fields) field.dispose();
  }
}

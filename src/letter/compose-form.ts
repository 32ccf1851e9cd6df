import { AddressFieldsController } from '../forms/address-fields-controller';
import { FormKey } from '../forms/form-scope';
import { TextFieldController } from '../forms/text-field-controller';

/** The compose screen's input fields: made with the screen, disposed with it. */
export class ComposeForm {
  readonly formKey = new FormKey();
  readonly recipient = new AddressFieldsController();
  readonly sender = new AddressFieldsController();
  readonly subject = new TextFieldController();
  readonly body = new TextFieldController();

  /** The twenty fields whose edits can change the letter. */
  get letterFields(): readonly TextFieldController[] {
    return [this.subject, this.body, ...this.recipient.fields, ...this.sender.fields];
  }

  /** Every field in its order on screen, the order in which a failed check is shown. */
  get validationOrder(): readonly TextFieldController[] {
    return [...this.recipient.fields, ...this.sender.fields, this.subject, this.body];
  }

  /** The sender form holds nothing the user or a fill put there (its preset country aside). */
  get senderUntouched(): boolean {
    return this.sender.fields.every((f) => f === this.sender.country || f.text.length === 0);
  }

  dispose(): void {
    this.subject.dispose();
    this.body.dispose();
    this.recipient.dispose();
    this.sender.dispose();
  }
}

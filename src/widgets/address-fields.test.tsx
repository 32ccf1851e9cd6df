/*
 * Exercises the address form's controller, its rendered fields and the country filter against one
 * small table of countries. The rendering tests mount a controller inside a small form, change
 * text either through the fields or on the controller itself, then press a button that runs the
 * form's validation and read the outcome from the screen. Since the controller stays in the test's
 * hands, what the user sees and what the address holds can be compared at any moment. Country
 * picks finish asynchronously, so those tests wait for the result before checking anything that
 * follows from it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { PlainButton } from '../test-kit/plain-button';

import { Address } from '../models/address';
import { Country } from '../models/country';
import { createServices, makeQueryClient } from '../providers';
import { settings } from '../settings';
import { wrapWithApp } from '../test-kit/render-screen';
import { AddressFields } from './address-fields';
import { AddressFieldsController } from '../forms/address-fields-controller';
import { filterCountries } from './country-sheet';
import { Form, FormKey } from '../forms/form-scope';

/**
 * The spread comes last, so a row's own provinceField wins over the default 'none'; only Canada
 * and Italy set one.
 */
const country = (json: Record<string, unknown>) =>
  Country.fromJson({ provinceField: 'none', ...json });
/**
 * Rows that list fewer products matter too: Hong Kong leaves out 'registered', which is why its
 * row in the sheet carries no such mark.
 */
const all = ['standard', 'priority', 'registered'];
/**
 * The order is part of the fixture, because the filter tests expect matches in this order. Hong
 * Kong has no postalExample and so makes the postal code optional, Canada demands a province, and
 * Italy offers one without demanding it.
 */
const countries = [
  country({ code: 'NL', name: 'Netherlands', products: all, postalExample: '1011 AB' }),
  country({ code: 'DE', name: 'Germany', products: all, postalExample: '10115' }),
  country({ code: 'FR', name: 'France', products: all, postalExample: '75001' }),
  country({ code: 'FI', name: 'Finland', products: all, postalExample: '00100' }),
  country({ code: 'SE', name: 'Sweden', products: ['standard'], postalExample: '111 22' }),
  country({
    code: 'CA',
    name: 'Canada',
    products: all,
    postalExample: 'K1A 0B1',
    provinceField: 'required',
    provinceExample: 'ON',
  }),
  country({
    code: 'IT',
    name: 'Italy',
    products: all,
    postalExample: '00118',
    provinceField: 'optional',
    provinceExample: 'RM',
  }),
  country({ code: 'HK', name: 'Hong Kong', products: ['standard', 'priority'] }),
];

/**
 * Shared by all renders here, while each render gets a query client of its own.
 */
const services = createServices({ settings });

function Host(props: {
  controller: AddressFieldsController;
  countries?: Country[];
  onCountryPicked?: (c: Country) => void;
}) {
  // The initializer runs once per mount, so re-rendering with another country list keeps the same
  // key and the form it validates.
  const [formKey] = useState(() => new FormKey());
  // The starting text does not match the pattern that validate() looks for, so an outcome can only
  // be read after a real validation.
  const [outcome, setOutcome] = useState('not validated');
  return (
    <Form formKey={formKey}>
      <AddressFields {...props} countries={props.countries} />
      <PlainButton
        title="validate"
        onPress={() => setOutcome(formKey.validate() ? 'valid' : 'invalid')}
      />
      <Text>{outcome}</Text>
    </Form>
  );
}

/**
 * Leaving out the list passes undefined on to the fields, which then show the typed country code
 * instead of the picker.
 */
function show(
  controller: AddressFieldsController,
  list?: Country[],
  onCountryPicked?: (c: Country) => void,
) {
  render(
    wrapWithApp(
      <Host controller={controller} countries={list} onCountryPicked={onCountryPicked} />,
      services,
      makeQueryClient(),
    ),
  );
}

/** A controller whose required fields all hold something. */
function filled(countryCode = 'NL'): AddressFieldsController {
  // The postal code stays '1011 AB' whatever the country, which still passes because its shape is
  // never enforced. Company, addition and province stay empty, so a filled 'CA' fails on its
  // province alone.
  const c = new AddressFieldsController();
  c.fill(
    new Address({
      name: 'Ada',
      street: 'Main',
      number: '1',
      postalCode: '1011 AB',
      city: 'Town',
      country: countryCode,
    }),
  );
  return c;
}

/**
 * Presses the host's button and returns the word it then shows. The anchored pattern keeps 'not
 * validated' from matching.
 */
function validate() {
  fireEvent.press(screen.getByRole('button', { name: 'validate' }));
  return screen.getByText(/^(valid|invalid)$/).props.children as string;
}

describe('AddressFieldsController', () => {
  it('starts with "NL" and otherwise empty fields', () => {
    const c = new AddressFieldsController();
    // The order is name, company, street, number, addition, postal code, city, country, province,
    // so 'NL' stands eighth.
    expect(c.fields.map((f) => f.text)).toEqual(['', '', '', '', '', '', '', 'NL', '']);
    // Company, addition and province are left out of the JSON while empty, whereas the other empty
    // fields stay as ''.
    expect(c.address.toJson()).toEqual({
      name: '',
      street: '',
      number: '',
      postalCode: '',
      city: '',
      country: 'NL',
    });
  });

  // The country is upper-cased as well as trimmed, but a province keeps its case: ' on ' becomes
  // 'on', not 'ON'. Text of blanks alone counts as empty.
  it.each([
    ['name', '  Ada Lovelace ', 'Ada Lovelace'],
    ['street', '\tMain Street  ', 'Main Street'],
    ['country', ' de ', 'DE'],
    ['province', ' on ', 'on'],
    ['company', '   ', ''],
  ] as const)('address trims %s: %j → %j', (field, typed, expected) => {
    const c = new AddressFieldsController();
    c[field].setText(typed);
    expect(c.address[field]).toBe(expected);
  });

  it('fill writes every field, empties absent optional ones and keeps the code as given', () => {
    const c = new AddressFieldsController();
    // These three are absent from the address filled in below, so their old text must be gone
    // afterwards rather than survive the fill.
    c.company.setText('Old GmbH');
    c.addition.setText('b');
    c.province.setText('ON');
    c.fill(
      Address.fromJson({
        name: 'Jonas',
        street: 'Hauptstr.',
        number: '4',
        postalCode: '10115',
        city: 'Berlin',
        country: 'de',
      }),
    );
    expect(c.fields.map((f) => f.text)).toEqual([
      'Jonas',
      '',
      'Hauptstr.',
      '4',
      '',
      '10115',
      'Berlin',
      'de',
      '',
    ]);
    // The field keeps 'de' as it was given; upper-casing happens only when the address is read.
    expect(c.address.country).toBe('DE');
  });
});

describe('AddressFields validation', () => {
  it('shows messages only once the form is validated', () => {
    // With no country list there is no selected country, so the postal code is required, and the
    // initial 'NL' passes the two-letter check.
    show(new AddressFieldsController());
    expect(screen.queryByText('Required')).toBeNull();
    expect(validate()).toBe('invalid');
    // Name, street, number, postal code and city.
    expect(screen.getAllByText('Required')).toHaveLength(5);
  });

  it('after a failed check, a message follows its field: gone once valid, back once invalid again', () => {
    const c = new AddressFieldsController();
    c.fill(
      new Address({
        name: '',
        street: 'Main',
        number: '1',
        postalCode: '1011 AB',
        city: 'Town',
        country: 'NL',
      }),
    );
    show(c, countries);
    const messages = () => screen.queryAllByText('Required').length;
    expect(validate()).toBe('invalid');
    expect(messages()).toBe(1);
    fireEvent.changeText(screen.getByLabelText('Name'), 'A');
    expect(messages()).toBe(0);
    // Blanks are trimmed before the check, so two spaces bring the message back just as an empty
    // field would.
    fireEvent.changeText(screen.getByLabelText('Name'), '  ');
    expect(messages()).toBe(1);
    // A change made for the user (a draft restored, a saved address chosen) counts the same.
    act(() => c.name.setText('Ada'));
    expect(messages()).toBe(0);
    // A field that passed its check stays quiet while it is edited, until the next check.
    fireEvent.changeText(screen.getByLabelText('City'), '');
    expect(messages()).toBe(0);
    expect(validate()).toBe('invalid');
    expect(messages()).toBe(1);
  });

  it("writes the example postal code as an example in the table's language", () => {
    const c = filled('DE');
    c.postalCode.setText('');
    // Rendered directly because show() has no parameter for the language.
    render(
      wrapWithApp(<Host controller={c} countries={countries} />, services, makeQueryClient(), 'de'),
    );
    expect(screen.getByText('z. B. 10115')).toBeTruthy();
    // '80331' has the five-digit shape of '10115', so the example is no longer needed.
    fireEvent.changeText(screen.getByLabelText('Postleitzahl'), '80331');
    expect(screen.queryByText('z. B. 10115')).toBeNull();
  });

  // The check counts characters after trimming and does not look at what they are: '12' passes
  // with two, and ' de ' is cut to two.
  it.each([
    ['N', false],
    ['NLD', false],
    ['', false],
    ['nl', true],
    ['12', true],
    [' de ', true],
  ])('without countries, the code %j passes the two-letter check: %s', (code, passes) => {
    const c = filled();
    c.country.setText(code);
    show(c);
    // Text queries match the whole string, so this help line is not counted as the error 'Two
    // letters' below.
    expect(screen.getByText('Two letters, for example NL')).toBeTruthy();
    expect(validate()).toBe(passes ? 'valid' : 'invalid');
    expect(screen.queryAllByText('Two letters')).toHaveLength(passes ? 0 : 1);
  });

  // An unknown code such as 'ZZ' requires a postal code but has no example to show, while Hong
  // Kong is known to have no example and accepts an empty one. '2514' passes because it is not
  // empty, yet keeps the help since its shape differs.
  it.each([
    ['NL', '', false, 'e.g. 1011 AB'],
    // The example goes once the code has its shape; a code of another shape still passes.
    ['NL', '1011 AB', true, undefined],
    ['NL', '2514ea', true, undefined],
    ['NL', '2514', true, 'e.g. 1011 AB'],
    ['HK', '', true, undefined],
    ['ZZ', '', false, undefined],
  ])('country %s with postal code %j passes: %s (help %s)', (code, postal, passes, help) => {
    const c = filled(code);
    c.postalCode.setText(postal);
    show(c, countries);
    expect(screen.queryAllByText(/^e\.g\. /).map((node) => node.props.children)).toEqual(
      help !== undefined ? [help] : [],
    );
    expect(validate()).toBe(passes ? 'valid' : 'invalid');
    expect(screen.queryAllByText('Required')).toHaveLength(passes ? 0 : 1);
  });

  it.each([
    ['CA', 'Province or state', false],
    ['IT', 'Province (optional)', true],
  ])('country %s shows the field "%s"; an empty province passes: %s', (code, label, passes) => {
    // filled() leaves the province empty, so the outcome depends only on whether the country
    // requires one.
    show(filled(code), countries);
    expect(screen.getByLabelText(label)).toBeTruthy();
    expect(validate()).toBe(passes ? 'valid' : 'invalid');
    expect(screen.queryAllByText('Required')).toHaveLength(passes ? 0 : 1);
  });

  it('shows no province field for a country without provinces, nor for an unknown code', () => {
    const c = filled('NL');
    // Hiding the field does not touch its controller: the text outlives both the hidden field and
    // the change of code, because only a pick clears it.
    c.province.setText('kept');
    show(c, countries);
    expect(screen.queryByLabelText(/Province/)).toBeNull();
    act(() => {
      c.country.setText('zz');
    });
    expect(screen.queryByLabelText(/Province/)).toBeNull();
    expect(c.address.province).toBe('kept');
  });
});

describe('AddressFields country', () => {
  it('shows the selected country by name and code, or the raw code when none matches', () => {
    // The lower-case code still finds its country, so matching ignores case.
    const c = filled('nl');
    show(c, countries);
    expect(screen.getByDisplayValue('Netherlands (NL)')).toBeTruthy();
    // One control, named with its value; its arrow is no button of its own.
    expect(screen.getByRole('button', { name: 'Country: Netherlands (NL)' })).toBeTruthy();
    expect(
      screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? b.props['aria-label']),
    ).toEqual(['Country: Netherlands (NL)', 'validate']);
    act(() => {
      c.country.setText('zz');
    });
    expect(screen.getByDisplayValue('zz')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Country: zz' })).toBeTruthy();
  });

  it('a pick sets the code, clears the province and reports the country, also for the same country', async () => {
    const c = filled('CA');
    c.province.setText('ON');
    const picked = jest.fn();
    show(c, countries, picked);

    fireEvent.press(screen.getByRole('button', { name: /^Country: / }));
    fireEvent.press(screen.getByText('Italy'));
    // The pick resolves a promise that the component awaits, so the code is set only after the
    // press has returned.
    await waitFor(() => expect(c.country.text).toBe('IT'));
    expect(c.province.text).toBe('');
    expect(picked).toHaveBeenLastCalledWith(expect.objectContaining({ code: 'IT' }));
    expect(screen.queryByLabelText('Search for a country')).toBeNull();
    expect(screen.getByLabelText('Province (optional)')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Province (optional)'), 'RM');
    fireEvent.press(screen.getByRole('button', { name: /^Country: / }));
    fireEvent.press(screen.getByText('Italy'));
    // The code is already 'IT' and cannot show that the second pick is done, so the wait is for
    // the second call. The province is cleared before that call, which lets the next line check it
    // at once.
    await waitFor(() => expect(picked).toHaveBeenCalledTimes(2));
    expect(c.province.text).toBe('');
  });

  it('the sheet filters as the search text changes and marks countries with registered mail', () => {
    show(filled(), countries);
    fireEvent.press(screen.getByRole('button', { name: /^Country: / }));
    // Matches only the start of a row's name, as a row may announce more than the country. The
    // picker's own name starts with 'Country: ' and so cannot match.
    const sheetRow = (name: string) =>
      screen.queryByRole('button', { name: new RegExp(`^${name}`) });
    fireEvent.changeText(screen.getByLabelText('Search for a country'), 'nl');
    expect(sheetRow('Netherlands')).toBeTruthy();
    // 'nl' is the code of the Netherlands and also sits inside 'Finland'.
    expect(sheetRow('Finland')).toBeTruthy();
    expect(sheetRow('Germany')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Search for a country'), 'hong');
    const row = sheetRow('Hong Kong');
    expect(row).toBeTruthy();
    expect(within(row!).queryByLabelText('Registered')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search for a country'), 'fin');
    expect(within(sheetRow('Finland')!).getByLabelText('Registered')).toBeTruthy();
  });

  it('without countries the field is typed, and the picker replaces it once they arrive', () => {
    const c = filled('de');
    // Renders without show() because the test needs rerender, which keeps the host mounted while
    // the list arrives.
    const { rerender } = render(wrapWithApp(<Host controller={c} />, services, makeQueryClient()));
    expect(screen.getByDisplayValue('de')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Country: / })).toBeNull();
    rerender(
      wrapWithApp(<Host controller={c} countries={countries} />, services, makeQueryClient()),
    );
    expect(screen.getByDisplayValue('Germany (DE)')).toBeTruthy();
  });
});

describe('filterCountries', () => {
  // Code and name are both searched, ignoring case and outer blanks: 'de' finds Germany by its
  // code and Sweden by the letters in its name. 'N' leaves out only Italy, which has no n in
  // either.
  const names = (query: string) => filterCountries(countries, query).map((c) => c.name);
  it.each([
    ['', countries.map((c) => c.name)],
    [' FRA ', ['France']],
    ['de', ['Germany', 'Sweden']],
    ['nl', ['Netherlands', 'Finland']],
    ['N', ['Netherlands', 'Germany', 'France', 'Finland', 'Sweden', 'Canada', 'Hong Kong']],
    ['zz', []],
  ])('%j finds %j, in the order given', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });
});

"""Records the renderer's test fixtures from the real kernel: one small result per rule kind.

Run `python3 solver/kernel/record_fixtures.py [name ...]` after a change to the kernel's output (all
of them, or the ones named), then review the diff of solver/render/fixtures/.
"""
from __future__ import annotations

import json
import os
import sys

HERE = os.path.dirname(os.path.abspath(__file__))
sys.path.insert(0, HERE)

from solve import solve_job  # noqa: E402

OUT = os.path.join(HERE, "..", "render", "fixtures")


def s(name):
    return {"sym": name}


def n(text):
    return {"num": text}


def fn(name, *args):
    return {"fn": name, "args": list(args)}


x = s("x")
CASES = {
    "constant": (n("3"), None),
    "power": ({"pow": [x, n("2")]}, None),
    "constant_times": ({"mul": [n("5"), {"pow": [x, n("4")]}]}, None),
    "sum": ({"add": [{"pow": [x, n("2")]}, {"mul": [n("3"), x]}, {"neg": fn("sin", x)}]}, None),
    "exponential": ({"pow": [n("2"), x]}, None),
    "reciprocal": ({"div": [n("1"), x]}, None),
    "trig": (fn("cos", x), None),
    "hyperbolic": (fn("sinh", x), None),
    "hyperbolic_square": ({"pow": [fn("sech", x), n("2")]}, None),
    "hyperbolic_power": ({"pow": [fn("sech", x), n("4")]}, None),
    "hyperbolic_reduction": ({"pow": [fn("sech", x), n("3")]}, None),
    "inverse_hyperbolic": (fn("acosh", x), None),
    "sign": ({"mul": [x, fn("asec", x)]}, None),
    "root_substitution": ({"div": [fn("sqrt", {"add": [{"pow": [x, n("2")]}, {"neg": n("1")}]}), x]}, None),
    "real_domain": (fn("asec", x), None),
    "substitution": ({"mul": [x, fn("cos", {"pow": [x, n("2")]})]}, None),
    "parts": ({"mul": [x, fn("exp", x)]}, None),
    "parts_sign": ({"mul": [x, fn("sin", x)]}, None),
    "parts_twice": ({"mul": [{"pow": [x, n("2")]}, fn("sin", x)]}, None),
    "linear_substitution": ({"div": [n("1"), {"add": [x, {"neg": n("3")}]}]}, None),
    "exp_negative": (fn("exp", {"neg": x}), None),
    "cos_double_half": ({"div": [fn("cos", {"mul": [n("2"), x]}), n("2")]}, None),
    "log_squared": ({"div": [{"pow": [fn("ln", x), n("2")]}, x]}, None),
    "sum_of_exponentials": ({"add": [fn("exp", x), {"neg": fn("exp", {"neg": x})}]}, None),
    "definite_parts": ({"mul": [{"pow": [x, n("2")]}, fn("cos", x)]}, (n("0"), {"const": "pi"})),
    "definite_parts_sum": ({"mul": [{"pow": [x, n("2")]}, fn("sin", x)]}, (n("0"), {"const": "pi"})),
    "cyclic_parts": ({"mul": [fn("exp", x), fn("sin", x)]}, None),
    "identity": ({"pow": [fn("sin", x), n("2")]}, None),
    "divide": ({"div": [{"add": [{"pow": [x, n("2")]}, n("4")]}, {"add": [x, {"neg": n("3")}]}]}, None),
    "partial_fractions": ({"div": [n("1"), {"mul": [x, {"add": [x, n("1")]}]}]}, None),
    "partial_fractions_quadratic_power": ({"div": [{"add": [{"pow": [x, n("3")]}, n("1")]},
                                                   {"mul": [x, {"pow": [{"add": [{"pow": [x, n("2")]}, n("4")]}, n("2")]}]}]}, None),
    "trig_substitution": ({"div": [n("1"), {"mul": [{"pow": [x, n("2")]}, fn("sqrt", {"add": [{"pow": [x, n("2")]}, n("4")]})]}]}, None),
    "sec_substitution": ({"pow": [{"add": [{"mul": [n("4"), {"pow": [x, n("2")]}]}, {"neg": n("25")}]}, {"neg": {"div": [n("3"), n("2")]}}]}, None),
    "trig_rewrite": ({"div": [{"add": [n("1"), {"neg": fn("sin", x)}]}, fn("cos", x)]}, None),
    "trig_rewrite_identity": ({"div": [{"add": [n("1"), {"neg": {"pow": [fn("tan", x), n("2")]}}]}, {"pow": [fn("sec", x), n("2")]}]}, None),
    "arctan": ({"div": [n("1"), {"add": [{"pow": [x, n("2")]}, n("4")]}]}, None),
    "arcsin": ({"div": [n("1"), fn("sqrt", {"add": [n("1"), {"neg": {"pow": [x, n("2")]}}]})]}, None),
    "erf": (fn("exp", {"neg": {"pow": [x, n("2")]}}), None),
    "sine_integral": ({"div": [fn("sin", x), x]}, None),
    "general_algorithm": ({"add": [fn("cos", x), {"mul": [x, fn("exp", x), {"pow": [fn("sin", x), n("2")]}]}]}, None),
    "exp_derivative": ({"div": [{"mul": [x, fn("exp", x)]}, {"pow": [{"add": [x, n("1")]}, n("2")]}]}, None),
    "no_closed_form": (fn("sin", fn("sin", x)), None),
    "trig_power_odd": ({"pow": [fn("sin", x), n("3")]}, None),
    "trig_power_sec": ({"mul": [{"pow": [fn("tan", x), n("2")]}, {"pow": [fn("sec", x), n("4")]}]}, None),
    "reduction": ({"pow": [fn("sec", x), n("3")]}, None),
    "product_to_sum": ({"mul": [fn("sin", {"mul": [n("3"), x]}), fn("cos", x)]}, None),
    "exponentials": ({"mul": [fn("exp", x), fn("cosh", x)]}, None),
    "standard_form": ({"div": [n("1"), {"mul": [x, fn("sqrt", {"add": [{"pow": [x, n("2")]}, {"neg": n("16")}]})]}]}, None),
    "abs_split": (fn("abs", {"add": [x, {"neg": n("1")}]}), None),
    "abs_definite": (fn("abs", {"add": [{"pow": [x, n("2")]}, {"neg": n("1")}]}), (n("0"), n("2"))),
    "rationalizing": ({"div": [n("1"), {"add": [fn("sqrt", x), {"pow": [x, {"div": [n("1"), n("3")]}]}]}]}, None),
    "rationalizing_ratio": (fn("sqrt", {"div": [{"add": [n("3"), {"neg": x}]}, x]}), None),
    "half_angle": ({"div": [n("1"), {"add": [n("2"), fn("cos", x)]}]}, None),
    "log_arctan": ({"div": [{"add": [x, n("3")]}, {"add": [{"pow": [x, n("2")]}, {"mul": [n("2"), x]}, n("5")]}]}, None),
    "complete_square": ({"div": [n("1"), fn("sqrt", {"add": [{"pow": [x, n("2")]}, {"neg": {"mul": [n("6"), x]}}, n("8")]})]}, None),
    "tabular_parts": ({"mul": [{"pow": [x, n("5")]}, fn("cosh", x)]}, None),
    "parts_priority": ({"mul": [x, fn("sinh", x)]}, None),
    "tidy": (fn("sqrt", {"add": [{"pow": [x, n("2")]}, {"neg": n("1")}]}), None),
    "repeat": ({"add": [fn("exp", {"mul": [n("2"), x]}), {"mul": [x, fn("exp", {"mul": [n("2"), x]})]}]}, None),
    "parts_inverse_power": ({"mul": [x, {"pow": [fn("atan", x), n("2")]}]}, None),
    "exp_times_trig": ({"mul": [fn("exp", x), {"pow": [fn("sin", x), n("2")]}]}, None),
    "even_power_over": ({"div": [{"pow": [fn("sin", x), n("2")]}, fn("cos", x)]}, None),
    "quadratic_real_roots": ({"div": [n("1"), {"add": [{"mul": [s("a"), fn("sin", x)]}, {"mul": [s("b"), fn("cos", x)]}]}]}, None),
    "cyclic_sign": ({"mul": [fn("exp", {"mul": [n("2"), x]}), fn("cos", {"mul": [n("3"), x]})]}, None),
    "erfi": (fn("exp", {"pow": [x, n("2")]}), None),
    "tan_substitution": ({"div": [n("1"), {"add": [{"mul": [n("4"), {"pow": [fn("sin", x), n("2")]}]},
                                               {"mul": [n("9"), {"pow": [fn("cos", x), n("2")]}]}]}]}, None),
    "conjugate": ({"div": [n("1"), {"add": [fn("sqrt", {"add": [x, n("2")]}), fn("sqrt", x)]}]}, None),
    "trig_sub_sine": (fn("sqrt", {"add": [n("1"), {"neg": {"pow": [x, n("2")]}}]}), None),
    "trig_sub_power": ({"div": [n("1"), {"pow": [{"add": [{"pow": [x, n("2")]}, n("4")]}, n("2")]}]}, None),
    "trig_sub_rewritten": ({"div": [fn("sqrt", {"add": [n("4"), {"neg": {"pow": [x, n("2")]}}]}), {"pow": [x, n("2")]}]}, None),
    "arcsin_linear": ({"div": [n("1"), fn("sqrt", {"add": [n("1"), {"neg": {"mul": [n("9"), {"pow": [x, n("2")]}]}}]})]}, None),
    "partial_fractions_factor": ({"div": [{"add": [x, n("2")]}, {"add": [{"pow": [x, n("2")]}, x]}]}, None),
    "log_positive": ({"div": [x, {"add": [{"pow": [x, n("2")]}, n("1")]}]}, None),
    "common_factor": ({"mul": [fn("exp", {"mul": [n("2"), x]}), fn("cos", x)]}, None),
    "another_sin_cos": ({"mul": [fn("sin", x), fn("cos", x)]}, None),
    # u = sin x − cos x, u = eˣ, and ln(1 + tan²x) written in cos x before two logarithms are joined
    "sin_cos_sum": ({"div": [{"add": [fn("sin", x), fn("cos", x)]}, {"add": [n("3"), fn("sin", {"mul": [n("2"), x]})]}]}, None),
    "exp_of_hyperbolic": ({"div": [n("1"), {"add": [n("2"), fn("cosh", x)]}]}, None),
    # parts with a trigonometric fraction as dv, and with u = ln sin x
    "parts_trig_fraction": ({"div": [x, {"add": [n("1"), fn("cos", x)]}]}, None),
    "log_parts_trig": ({"div": [fn("ln", fn("sin", x)), {"pow": [fn("cos", x), n("2")]}]}, None),
    "tangent_logs": ({"div": [fn("cos", x), {"add": [{"mul": [n("2"), fn("sin", x)]}, {"mul": [n("3"), fn("cos", x)]}]}]}, None),
    "another_parts": ({"mul": [x, fn("sqrt", {"add": [x, n("1")]})]}, None),
    "another_form_of_one": ({"div": [n("1"), {"add": [n("1"), fn("exp", x)]}]}, None),
    "another_sec": (fn("sec", x), None),
    "another_solve_for": ({"pow": [fn("sin", x), n("2")]}, None),
    "another_log_derivative": ({"div": [x, {"add": [{"pow": [x, n("2")]}, n("1")]}]}, None),
    "another_expand": ({"mul": [n("2"), x, {"pow": [{"add": [{"pow": [x, n("2")]}, n("1")]}, n("3")]}]}, None),
    "definite": ({"pow": [x, n("2")]}, (n("0"), n("1"))),
    "definite_periodic": (fn("abs", fn("sin", {"mul": [n("3"), x]})), (n("0"), {"mul": [n("2"), {"const": "pi"}]})),
    "definite_rewritten": (fn("sqrt", {"add": [fn("sin", x), n("1")]}), (n("0"), {"div": [{"const": "pi"}, n("2")]})),
    "definite_infinite": (fn("exp", {"neg": x}), (n("0"), {"const": "oo"})),
    "definite_divergent": ({"div": [n("1"), x]}, (n("1"), {"const": "oo"})),
    "definite_singular": ({"div": [n("1"), x]}, ({"neg": n("1")}, n("1"))),
    "definite_oscillating": (fn("sin", x), (n("0"), {"const": "oo"})),
    "definite_split": ({"add": [fn("abs", {"add": [x, {"neg": n("1")}]}), fn("abs", {"add": [x, {"neg": n("3")}]})]}, (n("0"), n("4"))),
    "definite_split_root": (fn("sqrt", {"add": [n("1"), {"neg": fn("sin", x)}]}), (n("0"), {"const": "pi"})),
    "definite_period": (fn("abs", fn("sin", {"mul": [n("1000"), x]})), (n("0"), {"mul": [n("100"), {"const": "pi"}]})),
    "definite_symmetry": ({"div": [fn("ln", {"add": [n("1"), x]}), {"add": [n("1"), {"pow": [x, n("2")]}]}]}, (n("0"), n("1"))),
    "definite_symmetry_factor": ({"div": [{"mul": [x, fn("sin", x)]}, {"add": [n("1"), {"pow": [fn("cos", x), n("2")]}]}]},
                                 (n("0"), {"const": "pi"})),
    "parity_substitution": ({"div": [{"pow": [fn("cos", x), n("2")]}, fn("cos", {"mul": [n("3"), x]})]}, None),
    "tanh_substitution": ({"div": [n("1"), {"add": [n("1"), {"neg": {"pow": [fn("sinh", x), n("4")]}}]}]}, None),
    "linear_then_parity": ({"div": [fn("sin", {"add": [{"mul": [n("4"), x]}, n("2")]}),
                                    fn("sqrt", {"add": [n("5"), {"neg": fn("cos", {"add": [{"mul": [n("4"), x]}, n("2")]})}]})]}, None),
    "quadratic_half_power": ({"div": [{"add": [{"mul": [n("3"), x]}, n("1")]},
                                      {"pow": [{"add": [{"mul": [n("2"), {"pow": [x, n("2")]}]}, {"neg": {"mul": [n("8"), x]}}, n("1")]},
                                               {"div": [n("5"), n("2")]}]}]}, None),
    "inverse_identity": (fn("atan", {"add": [x, fn("sqrt", {"add": [n("1"), {"pow": [x, n("2")]}]})]}), None),
    "inverse_parts": ({"div": [fn("asin", x), {"mul": [{"pow": [x, n("2")]}, fn("sqrt", {"add": [n("1"), {"neg": {"pow": [x, n("2")]}}]})]}]}, None),
    "dilogarithm": ({"div": [fn("ln", x), {"add": [n("1"), x]}]}, None),
    "repeated_root": ({"pow": [{"add": [{"pow": [x, n("3")]}, {"neg": {"mul": [n("5"), {"pow": [x, n("2")]}]}}, {"mul": [n("3"), x]}, n("9")]},
                               {"neg": {"div": [n("4"), n("3")]}}]}, None),
    "reciprocal_substitution": ({"div": [n("1"), {"mul": [x, fn("sqrt", {"add": [{"pow": [x, n("2")]}, x, n("1")]})]}]}, None),
    "quartic_reciprocal_sum": ({"div": [{"add": [{"pow": [x, n("2")]}, n("1")]},
                                        {"mul": [{"add": [{"pow": [x, n("2")]}, {"neg": n("1")}]}, fn("sqrt", {"add": [{"pow": [x, n("4")]}, n("1")]})]}]}, None),
    "reciprocal_after_shift": ({"div": [n("1"), {"mul": [{"add": [x, n("2")]}, fn("sqrt", {"add": [{"pow": [x, n("2")]}, x, n("1")]})]}]}, None),
    "inverse_identity_one_side": (fn("acos", {"div": [{"add": [n("1"), {"neg": {"pow": [x, n("2")]}}]}, {"add": [n("1"), {"pow": [x, n("2")]}]}]}), None),
    "binomial_not_elementary": (fn("sqrt", {"add": [n("1"), {"pow": [x, n("3")]}]}), None),
    "inverse_cofactor_split": ({"div": [fn("atan", x), {"mul": [{"pow": [x, n("2")]}, {"add": [n("1"), {"pow": [x, n("2")]}]}]}]}, None),
    "polynomial_over_root": ({"div": [{"pow": [x, n("3")]}, fn("sqrt", {"add": [{"mul": [n("2"), {"pow": [x, n("2")]}]}, {"neg": {"mul": [n("2"), x]}}, n("1")]})]}, None),
    "exp_of_arsinh": ({"div": [fn("exp", fn("asinh", x)), fn("sqrt", {"add": [{"pow": [x, n("2")]}, n("1")]})]}, None),
    "euler_substitution": ({"div": [n("1"), {"add": [x, fn("sqrt", {"add": [{"pow": [x, n("2")]}, x, n("1")]})]}]}, None),
    "expand_exponentials": ({"pow": [{"add": [{"pow": [n("2"), {"neg": {"mul": [n("4"), x]}}]}, {"neg": {"pow": [n("2"), {"mul": [n("2"), x]}]}}]}, n("3")]}, None),
    "rewrite_expand": ({"mul": [{"add": [{"mul": [n("2"), x]}, n("1")]}, fn("exp", x)]}, None),
    "rewrite_sines_cosines": ({"mul": [x, {"pow": [fn("sec", x), n("2")]}]}, None),
    "parts_arccos": (fn("acos", x), None),
    "reduction_twice": ({"pow": [fn("sec", x), n("5")]}, None),
    "product_to_sum_cosines": ({"mul": [fn("cos", {"mul": [n("4"), x]}), fn("cos", x)]}, None),
    "substitution_parameter": (fn("cosh", {"mul": [s("a"), x]}), None),
    "substitution_minus": ({"div": [fn("sin", x), {"pow": [fn("cos", x), n("2")]}]}, None),
    "odd_power_alone": ({"div": [fn("cos", x), {"pow": [fn("sin", x), n("2")]}]}, None),
    "sum_not_divided": ({"add": [{"mul": [n("5"), {"pow": [x, n("4")]}]}, {"pow": [x, {"neg": n("2")}]}]}, None),
    "definite_split_repeat": (fn("abs", fn("ln", x)), (fn("exp", {"neg": n("1")}), fn("exp", n("1")))),
    "definite_symmetry_constant": ({"div": [fn("sqrt", fn("sin", x)), {"add": [fn("sqrt", fn("sin", x)), fn("sqrt", fn("cos", x))]}]},
                                   (n("0"), {"div": [{"const": "pi"}, n("2")]})),
    "definite_symmetry_half": ({"div": [n("1"), {"add": [n("1"), {"pow": [fn("cos", x), n("2")]}]}]}, (n("0"), {"const": "pi"})),
    "definite_symmetry_reciprocal": ({"div": [{"add": [n("1"), {"pow": [x, n("2")]}]}, {"add": [{"pow": [x, n("2")]}, {"pow": [x, n("10")]}]}]},
                                     ({"div": [n("1"), n("3")]}, n("3"))),
    "definite_series": ({"div": [{"pow": [x, n("3")]}, {"add": [fn("exp", x), {"neg": n("1")}]}]}, (n("0"), {"const": "oo"})),
    "definite_series_log": ({"div": [fn("ln", x), {"add": [n("1"), {"neg": x}]}]}, (n("0"), n("1"))),
    "definite_log_sine": (fn("ln", fn("sin", x)), (n("0"), {"div": [{"const": "pi"}, n("2")]})),
    "definite_dirichlet": ({"div": [{"pow": [fn("sin", x), n("3")]}, {"pow": [x, n("3")]}]}, (n("0"), {"const": "oo"})),
    "definite_frullani": ({"div": [{"add": [fn("atan", {"mul": [n("3"), x]}), {"neg": fn("atan", x)}]}, x]}, (n("0"), {"const": "oo"})),
    "definite_gaussian": (fn("exp", {"neg": {"pow": [{"add": [x, {"neg": n("2024")}]}, n("2")]}}), ({"neg": {"const": "oo"}}, {"const": "oo"})),
    "definite_beta": (fn("sqrt", fn("tan", x)), (n("0"), {"div": [{"const": "pi"}, n("2")]})),
    "definite_parts_log_sine": ({"div": [{"pow": [x, n("2")]}, {"pow": [fn("sin", x), n("2")]}]}, (n("0"), {"div": [{"const": "pi"}, n("2")]})),
    "exp_substitution": ({"mul": [fn("exp", x), fn("tanh", x)]}, None),
    "exp_substitution_coth": ({"mul": [fn("coth", x), fn("exp", {"neg": x})]}, None),
    "abs_cases": ({"div": [n("1"), {"add": [n("1"), fn("abs", x)]}]}, None),
    "pythagoras_divide": ({"div": [{"mul": [x, {"pow": [fn("cos", x), n("4")]}]}, {"pow": [fn("sin", x), n("2")]}]}, None),
    "power_multiplied": ({"div": [n("1"), {"mul": [x, {"add": [{"pow": [x, n("7")]}, n("1")]}]}]}, None),
    "root_partial_fractions": ({"div": [n("1"), {"mul": [{"pow": [x, n("2")]}, fn("sqrt", {"add": [n("1"), x]})]}]}, None),
    "gaussian_polynomial": ({"mul": [x, fn("exp", {"neg": {"pow": [{"add": [x, {"neg": n("50")}]}, n("2")]}})]},
                            ({"neg": {"const": "oo"}}, {"const": "oo"})),
    "definite_gamma": ({"div": [n("1"), fn("sqrt", {"neg": fn("ln", x)})]}, (n("0"), n("1"))),
    "special_elliptic_e": (fn("sqrt", fn("cos", x)), None),
    "special_elliptic_sums": ({"mul": [{"pow": [fn("sin", x), n("2")]}, fn("sqrt", fn("cos", x))]}, None),
    "special_elliptic_raised": ({"pow": [fn("sin", x), {"neg": {"div": [n("3"), n("2")]}}]}, None),
    "special_dilogarithm_shift": ({"div": [fn("ln", x), {"add": [n("1"), {"neg": x}]}]}, None),
    "special_no_elementary": ({"mul": [x, fn("tan", x)]}, None),
    "special_catalan_parts": ({"mul": [x, fn("tan", x)]}, (n("0"), {"div": [{"const": "pi"}, n("4")]})),
    "special_real_root": ({"div": [n("1"), {"add": [{"pow": [x, n("3")]}, {"mul": [n("6"), x]}, {"neg": n("2")}]}]}, None),
    "special_no_elementary_power": ({"pow": [fn("cos", x), {"div": [n("1"), n("3")]}]}, None),
    "tan_sec_root": ({"div": [n("1"), fn("sqrt", {"mul": [fn("sin", x), {"pow": [fn("cos", x), n("3")]}]})]}, None),
    "tanh_sech_root": ({"div": [n("1"), fn("sqrt", {"mul": [fn("sinh", x), {"pow": [fn("cosh", x), n("3")]}]})]}, None),
    "conjugate_root": (fn("sqrt", {"add": [n("1"), fn("sin", x)]}), None),
    "conjugate_root_sec": (fn("sqrt", {"add": [n("1"), fn("sec", x)]}), None),
    "conjugate_root_parts": ({"mul": [x, fn("sqrt", {"add": [n("1"), fn("cos", x)]})]}, None),
    "sin_plus_cos": ({"div": [{"add": [fn("cos", x), {"neg": fn("sin", x)}]}, fn("sqrt", {"add": [n("4"), fn("sin", {"mul": [n("2"), x]})]})]}, None),
    "definite_log_sine_sum": (fn("ln", fn("sin", {"mul": [n("2"), x]})), (n("0"), {"div": [{"const": "pi"}, n("2")]})),
    "definite_gaussian_moments": ({"mul": [{"pow": [x, n("2")]}, fn("exp", {"neg": {"pow": [{"add": [x, {"neg": n("10")}]}, n("2")]}})]},
                                  ({"neg": {"const": "oo"}}, {"const": "oo"})),
    "definite_sine_quotient": ({"div": [fn("sin", {"mul": [n("2019"), x]}), fn("sin", x)]}, (n("0"), {"const": "pi"})),
    "definite_half_shift": (fn("tan", fn("cos", x)), (n("0"), {"mul": [n("2"), {"const": "pi"}]})),
    "definite_reflect_add": ({"div": [n("1"), {"add": [fn("sin", x), fn("sec", x)]}]}, (n("0"), {"div": [{"const": "pi"}, n("2")]})),
}


def main():
    os.makedirs(OUT, exist_ok=True)
    wanted = set(sys.argv[1:]) or set(CASES)  # names given: only those are recorded again
    for name, (integrand, bounds) in CASES.items():
        if name not in wanted:
            continue
        job = {"integrand": integrand, "var": "x", "kind": "indef"}
        if bounds:
            job.update(kind="def", lower=bounds[0], upper=bounds[1])
        result = solve_job(job)
        result.pop("graph", None)  # the app's graph samples: the renderer does not read them
        with open(os.path.join(OUT, name + ".json"), "w", encoding="utf-8") as fh:
            json.dump(result, fh, ensure_ascii=False, indent=1)
            fh.write("\n")
        print(f"{name}: {result['answer']!r} complete={result['complete']} checked={result['checked']}")


if __name__ == "__main__":
    main()

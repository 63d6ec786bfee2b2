"""The kernel in-process: the rule tree it reports per kind of integral, definite values, checks."""
import json
import time

import pytest
import sympy as sp

from budget import OutOfTime, budget
from expr import MathError, symbol
from quick import product_to_sum
import solve as solve_module
from solve import solve
from steps_of import rules

x = symbol("x")
a = symbol("a")


def find(node, rule):
    if node["rule"] == rule:
        return node
    for s in node["substeps"]:
        hit = find(s, rule)
        if hit:
            return hit
    return None


@pytest.mark.parametrize("f, rule, fields", [
    (sp.Integer(3), "ConstantRule", {}),
    (x**2, "PowerRule", {"exp": "2", "exp_plus_one": "3"}),
    (5 * x**4, "ConstantTimesRule", {"constant": "5"}),
    (x**2 + sp.sin(x), "AddRule", {"split": r"\int x^{2}\,dx + \int \sin{\left(x \right)}\,dx"}),
    (2**x, "ExpRule", {"base": "2"}),
    (1 / x, "ReciprocalRule", {"base": "x"}),
    (sp.cos(x), "CosRule", {}),
    (sp.sinh(x), "SinhRule", {}),
    (x * sp.cos(x**2), "URule", {"u": "u", "u_func": "x^{2}", "du": "2 x"}),
    (x * sp.exp(x), "PartsRule", {"u": "x", "dv": "e^{x}", "du": "1", "v": "e^{x}"}),
    (sp.exp(x) * sp.sin(x), "CyclicPartsRule", {"coefficient": "-1"}),
    (sp.sin(x)**2, "TrigPowerRule", {"case": "even", "rewritten": r"\frac{1}{2} - \frac{\cos{\left(2 x \right)}}{2}"}),
    ((x**2 + 4) / (x - 3), "PartialFractionsRule", {"quotient": "x + 3", "rewritten": r"x + 3 + \frac{13}{x - 3}"}),
    (1 / (x**2 - 1), "StandardFormRule", {"form": "x2_minus_a2", "a": "1"}),
    ((x + 1) / (x**2 + 3 * x + 2), "RewriteRule", {"how": "cancel", "rewritten": r"\frac{1}{x + 2}"}),
    (1 / (x**2 * sp.sqrt(x**2 + 4)), "TrigSubstitutionRule",
     {"func": r"2 \tan{\left(\theta \right)}", "theta_back": r"\arctan{\left(\frac{x}{2} \right)}"}),
    (1 / (x**2 + 4), "ArctanRule", {}),
    (1 / sp.sqrt(1 - x**2), "ArcsinRule", {}),
    (sp.exp(-x**2), "ErfRule", {}),
    (sp.sin(x) / x, "SiRule", {}),
])
def test_each_rule_kind_is_reported_with_its_parts(f, rule, fields):
    r = solve(f, x)
    assert r["complete"] and r["checked"], r
    node = find(r["steps"], rule)
    assert node is not None, rules(r["steps"])
    for k, v in fields.items():
        assert node["fields"][k] == v
    json.dumps(r)  # plain JSON all the way down


@pytest.mark.parametrize("f, answer, rule", [
    (sp.sech(x)**2, "tanh(x)", "Sech2Rule"),
    (1 / sp.cosh(x)**2, "tanh(x)", "Sech2Rule"),
    (sp.csch(x)**2, "-coth(x)", "Csch2Rule"),
    (sp.sech(2 * x)**2, "tanh(2*x)/2", "URule"),
    (sp.acosh(x), "x*acosh(x) - sqrt(x**2 - 1)", "PartsRule"),
    (sp.asinh(x), "x*asinh(x) - sqrt(x**2 + 1)", "PartsRule"),
    (sp.atanh(x), "x*atanh(x) + log(Abs(x**2 - 1))/2", "PartsRule"),
    (1 / (4 - x**2)**sp.Rational(3, 2), "x/(4*sqrt(4 - x**2))", "TrigSubstitutionRule"),
    (1 / (x * sp.sqrt(x**2 + 1)), "log(Abs(sqrt(x**2 + 1) - 1)/(sqrt(x**2 + 1) + 1))/2", "URule"),
])
def test_gaps_of_the_step_search_are_closed_by_the_kernels_own_methods(f, answer, rule):
    r = solve(f, x)
    assert (r["answer"], r["complete"], r["checked"]) == (answer, True, True), r
    assert rules(r["steps"])[0] == rule


@pytest.mark.parametrize("f, answer, rule, u", [
    # SymPy's full search takes seconds (or minutes) on these: the textbook methods answer first
    # an odd power of sin x alone leaves nothing to rewrite: u = cos x at once
    (sp.sin(x) * sp.cos(x)**5, "-cos(x)**6/6", "URule", r"\cos{\left(x \right)}"),
    (sp.sin(5 * x) * sp.cos(3 * x), "-cos(2*x)/4 - cos(8*x)/16", "ProductToSumRule", None),
    # and where they do not apply, the quick methods
    (sp.exp(x) * sp.cos(sp.exp(x)), "sin(exp(x))", "URule", "e^{x}"),
    # quick for SymPy's search already, but a course's method reads better
    (sp.sin(3 * x) * sp.sin(x), "sin(2*x)/4 - sin(4*x)/8", "ProductToSumRule", None),
    (sp.cos(x)**3, "-sin(x)**3/3 + sin(x)", "TrigPowerRule", None),
    (sp.tan(x) * sp.sec(x)**2, "sec(x)**2/2", "URule", r"\sec^{2}{\left(x \right)}"),
])
def test_textbook_trig_and_substitution_integrals_get_complete_steps(f, answer, rule, u):
    r = solve(f, x)
    assert (r["answer"], r["complete"], r["checked"]) == (answer, True, True), r
    assert r["steps"]["rule"] == rule
    if u is not None:
        assert r["steps"]["fields"]["u_func"] == u


@pytest.mark.parametrize("f", [x * sp.exp(x), 1 / (x**2 - 1), sp.atan(x)])
def test_when_the_quick_methods_do_not_apply_the_full_search_keeps_its_steps(f, monkeypatch):
    expected = solve(f, x)
    monkeypatch.setattr(solve_module, "FIRST_SECONDS", 0.0)  # the first try runs out at once
    assert solve(f, x) == expected


@pytest.mark.parametrize("f, rewritten", [
    (sp.sin(5 * x) * sp.cos(3 * x), sp.sin(8 * x) / 2 + sp.sin(2 * x) / 2),
    (3 * sp.cos(x) * sp.sin(4 * x), 3 * sp.sin(5 * x) / 2 + 3 * sp.sin(3 * x) / 2),
    (sp.sin(3 * x) * sp.sin(x), sp.cos(2 * x) / 2 - sp.cos(4 * x) / 2),
    (sp.cos(2 * x) * sp.cos(x + 1), sp.cos(x - 1) / 2 + sp.cos(3 * x + 1) / 2),
    (sp.sin(x) * sp.cos(x), None),  # one angle: left to SymPy's own rules
    (sp.sin(x) * sp.cos(x**2), None),
])
def test_product_to_sum_identities(f, rewritten):
    rule = product_to_sum(f, x)
    if rewritten is None:
        assert rule is None
        return
    assert sp.expand(rule.rewritten - rewritten) == 0
    assert not rule.contains_dont_know()
    d = sp.diff(rule.eval(), x) - f
    assert all(abs(d.subs(x, p).evalf()) < 1e-12 for p in (sp.Rational(3, 10), sp.Rational(-17, 10), 2))


@pytest.mark.parametrize("f, tex", [
    (sp.sech(x)**2, r"\tanh{\left(x \right)}"),
    (sp.acosh(x), r"\frac{1}{\sqrt{x^{2} - 1}}"),  # du, not SymPy's 1/(√(x − 1)√(x + 1))
])
def test_closed_gaps_show_their_method(f, tex):
    node = solve(f, x)["steps"]
    assert tex in (node["result"] if node["rule"] == "Sech2Rule" else node["fields"]["du"])


@pytest.mark.parametrize("f, real_points", [
    (sp.asec(x), [1.5, 3, -1.5, -3]),
    (sp.acsc(x), [1.5, 3, -1.5, -3]),
    (sp.acsch(x), [0.5, 2, -0.5, -2]),
    (sp.asech(x), [0.2, 0.5, 0.9]),
])
def test_inverse_functions_get_real_answers_on_their_real_domain(f, real_points):
    r = solve(f, x)
    assert r["complete"] and r["checked"], r
    F = sp.sympify(r["answer"], locals={"x": x})
    assert not F.has(sp.I, sp.Piecewise)
    d = sp.diff(F, x)
    for p in real_points:
        assert complex(F.subs(x, p)).imag == 0
        assert abs(complex(d.subs(x, p)) - complex(f.subs(x, p))) < 1e-9


def _agrees_on_both_sides(f, F, points):
    """F is real and F′ = f at each point (points on each side of the domain)."""
    d = sp.diff(F, x)
    for p in points:
        p = sp.Rational(p)
        assert abs(complex(F.subs(x, p)).imag) < 1e-12, (F, p)
        assert abs(complex(d.subs(x, p)) - complex(f.subs(x, p))) < 1e-9, (F, p)


@pytest.mark.parametrize("f, answer, rule, points", [
    (sp.sech(x)**4, "-tanh(x)**3/3 + tanh(x)", "RewriteRule", ["-2", "-1/2", "1/2", "2"]),
    (sp.csch(x)**4, "-coth(x)**3/3 + coth(x)", "RewriteRule", ["-2", "-1/2", "1/2", "2"]),
    (sp.sech(x)**3, "tanh(x)*sech(x)/2 + atan(tanh(x/2))", "HyperbolicReductionRule", ["-2", "-1/2", "1/2", "2"]),
    (sp.sech(x)**5, None, "HyperbolicReductionRule", ["-2", "-1/2", "1/2", "2"]),
    (sp.csch(x)**3, "-log(Abs(tanh(x/2)))/2 - coth(x)*csch(x)/2", "HyperbolicReductionRule", ["-2", "-1/2", "1/2", "2"]),
    (x * sp.sech(x)**2, "x*tanh(x) - log(cosh(x))", "PartsRule", ["-2", "-1/2", "1/2", "2"]),
    (x * sp.csch(x)**2, "-x*coth(x) + log(Abs(sinh(x)))", "PartsRule", ["-2", "-1/2", "1/2", "2"]),
    (x * sp.asec(x), "x**2*asec(x)/2 - sqrt(x**2 - 1)*Abs(x)/(2*x)", "PartsRule", ["-3", "-3/2", "3/2", "3"]),
    # x = sec θ would hold only for x > 1; u = √(x² − 1) holds on both sides
    (sp.sqrt(x**2 - 1) / x, "sqrt(x**2 - 1) - atan(sqrt(x**2 - 1))", "URule", ["-3", "-3/2", "3/2", "3"]),
])
def test_hyperbolic_powers_and_real_domains_get_checked_steps(f, answer, rule, points):
    r = solve(f, x)
    assert r["complete"] and r["checked"], r
    if answer is not None:
        assert r["answer"] == answer
    assert r["steps"]["rule"] == rule
    F = sp.sympify(r["answer"], locals={"x": x})
    assert not F.has(sp.I, sp.Piecewise, sp.exp)
    _agrees_on_both_sides(f, F, points)


@pytest.mark.parametrize("f, tex", [
    (sp.sech(x)**4, r"\operatorname{sech}^{2}{\left(x \right)}"),  # du of u = tanh x, not 1 − tanh²x
    (sp.csch(x)**4, r"- \operatorname{csch}^{2}{\left(x \right)}"),
])
def test_tanh_and_coth_substitutions_show_du_in_textbook_form(f, tex):
    assert find(solve(f, x)["steps"], "URule")["fields"]["du"] == tex


@pytest.mark.parametrize("earlier, f, rule", [
    (1 / (x**2 * sp.sqrt(x**2 + 4)), 1 / sp.sqrt(1 - x**2), "ArcsinRule"),
    (sp.asec(x), 1 / sp.sqrt(1 - x**2), "ArcsinRule"),
])
def test_steps_do_not_depend_on_an_earlier_request(earlier, f, rule):
    solve(earlier, x)
    assert solve(f, x)["steps"]["rule"] == rule


@pytest.mark.parametrize("F, passed", [
    # the right derivative, but an i·π/2 in the value, as SymPy's own answer has
    (x * sp.asec(x) - sp.acosh(sp.Abs(x)) + sp.I * sp.pi / 2, False),
    (x * sp.asec(x) - sp.acosh(sp.Abs(x)), True),
])
def test_the_check_wants_an_answer_real_where_the_integrand_is(F, passed):
    from budget import Deadline
    from check import check_derivative
    f = sp.asec(x)
    check = check_derivative(F, f, x, Deadline(10))
    assert check["passed"] is passed
    assert check.get("points", 5) >= 3  # only points with |x| > 1 count


def test_starting_example_reads_like_the_textbook():
    r = solve((x**2 + 4) / (x - 3), x)
    assert r["answer"] == "x**2/2 + 3*x + 13*log(Abs(x - 3))"
    assert r["answer_tex"] == r"\frac{x^{2}}{2} + 3 x + 13 \ln\left|x - 3\right|"
    assert r["check"] == {"method": "derivative", "how": "symbolic", "passed": True}


@pytest.mark.parametrize("f, answer", [
    (1 / x, "log(Abs(x))"),
    (sp.tan(x), "-log(Abs(cos(x)))"),
    (x / (x**2 + 1), "log(x**2 + 1)/2"),  # always positive: no bars needed
    (sp.exp(x) / (sp.exp(x) + 1), "log(exp(x) + 1)"),
])
def test_logarithms_of_one_over_u_carry_absolute_values_where_needed(f, answer):
    assert solve(f, x)["answer"] == answer


def test_a_gap_is_filled_by_the_general_algorithm_and_said_so():
    # the sextic does not split over the rationals: no textbook steps, the general algorithm's answer
    r = solve(sp.exp(x) + x**7 / (2 + 3 * x**3 + 5 * x**6), x)
    assert not r["complete"] and r["checked"] and r["answer"]
    assert "no_steps" in r["notes"]


def test_an_integral_without_closed_form_is_not_an_answer():
    r = solve(sp.sin(sp.sin(x)), x)
    assert r["answer"] == "" and not r["complete"] and not r["checked"]
    assert "unresolved" in r["notes"]


def test_parameters_are_kept_symbolic():
    r = solve(a * x, x)
    assert r["answer"] == "a*x**2/2" and r["checked"]


def test_same_input_same_steps_within_one_process():
    f = x**2 * sp.exp(x) * sp.sin(x)
    first = solve(f, x)
    solve(x * sp.log(x), x)  # something else in between that uses the parts cache
    assert solve(f, x) == first


# -- definite ---------------------------------------------------------------------------

def test_definite_value_with_its_evaluation_and_numeric_check():
    r = solve(x**2, x, "def", sp.Integer(0), sp.Integer(1))
    assert r["answer"] == "1/3" and r["checked"]
    piece = r["definite"]["pieces"][0]
    assert (piece["at_upper"], piece["at_lower"], piece["value"]) == (r"\frac{1}{3}", "0", r"\frac{1}{3}")
    assert r["check"]["numeric"] == "0.333333333333"


def test_infinite_bound_is_a_limit():
    r = solve(sp.exp(-x), x, "def", sp.Integer(0), sp.oo)
    assert r["answer"] == "1" and r["checked"]
    assert r["definite"]["pieces"][0]["lim_upper"] == r"\lim_{t \to \infty}\left(- e^{- t}\right)"


def test_both_bounds_infinite():
    r = solve(1 / (x**2 + 1), x, "def", -sp.oo, sp.oo)
    assert r["answer"] == "pi" and r["checked"]


@pytest.mark.parametrize("f, lo, hi, divergence, answer", [
    (1 / x, 1, sp.oo, "+oo", "oo"),
    (-1 / x**2, 0, 1, "-oo", "-oo"),
    (sp.sin(x), 0, sp.oo, "oscillates", "nan"),
    (1 / x, -1, 1, "undefined", "nan"),
])
def test_divergent_integrals_are_said_in_words(f, lo, hi, divergence, answer):
    r = solve(f, x, "def", sp.sympify(lo), sp.sympify(hi))
    d = r["definite"]
    assert (d["status"], d["divergence"], r["answer"]) == ("divergent", divergence, answer)
    assert r["checked"] and r["answer_tex"] in ("", r"\infty", r"-\infty")
    text = json.dumps(r)
    assert "zoo" not in text and "AccumBounds" not in text


def test_singularity_inside_the_interval_is_named():
    r = solve(1 / x, x, "def", sp.Integer(-1), sp.Integer(1))
    assert r["definite"]["singularities"] == ["0"]
    assert len(r["definite"]["pieces"]) == 2


def test_an_integrable_singularity_inside_gives_a_value():
    r = solve(1 / sp.sqrt(sp.Abs(x)), x, "def", sp.Integer(-1), sp.Integer(4))
    # split at 0, where |x| turns and the integrand is infinite: each part an improper integral
    assert r["steps"]["rule"] == "IntervalSplitRule" and r["steps"]["fields"]["zeros"] == "0"
    assert r["definite"]["status"] == "value" and r["checked"] and r["complete"]
    assert r["answer"] == "6"


def test_reversed_bounds_change_the_sign():
    assert solve(x, x, "def", sp.Integer(2), sp.Integer(0))["answer"] == "-2"


@pytest.mark.parametrize("f", [sp.sqrt(x), x**sp.Rational(1, 3), sp.log(x)])
def test_an_interval_where_the_integrand_is_not_real_is_refused(f):
    with pytest.raises(MathError, match="not real"):
        solve(f, x, "def", sp.Integer(-1), sp.Integer(1))


@pytest.mark.parametrize("bound", [x, sp.zoo, a])
def test_bounds_must_be_numbers(bound):
    with pytest.raises(MathError):
        solve(x, x, "def", sp.Integer(0), bound)


# -- time -------------------------------------------------------------------------------

def test_budget_cuts_a_slow_call():
    with pytest.raises(OutOfTime):
        with budget(0.2):
            while True:
                pass


@pytest.mark.parametrize("hard_ms, seconds", [
    ("", solve_module.JOB_SECONDS), ("0", solve_module.JOB_SECONDS), ("x", solve_module.JOB_SECONDS),
    ("2000", 1.5), ("20000", 15.0), ("60000", 45.0),  # a higher limit gives the kernel more time too
])
def test_the_kernels_time_follows_the_pools_limit(hard_ms, seconds):
    assert solve_module.job_seconds(hard_ms) == seconds


def test_a_job_without_time_left_answers_honestly():
    r = solve(x * sp.exp(x), x, seconds=0.0)
    assert not r["complete"] and not r["checked"] and r["answer"] == ""


def test_a_job_cut_short_in_the_general_algorithm_is_a_timeout_not_a_missing_closed_form():
    r = solve(sp.exp(x**2) * sp.sin(x)**3 * sp.tan(x), x, seconds=1.0)
    assert r["notes"][0] == "timeout" and r["answer"] == ""
    assert r["notes"][1:] in [["trying_" + phase] for phase in solve_module.TRYING]  # the page says which


def test_a_job_whose_time_ends_before_the_general_algorithm_is_a_timeout(monkeypatch):
    # a busy machine: the textbook methods leave less time than the general algorithm needs to start
    def slow(f, x, deadline):
        time.sleep(max(0.0, deadline.left() - 0.3))
    monkeypatch.setattr(solve_module, "_textbook", slow)
    r = solve(sp.exp(x**2) * sp.sin(x)**3 * sp.tan(x), x, seconds=1.0)
    assert r["notes"][0] == "timeout" and r["notes"][1].startswith("trying_") and r["answer"] == ""


@pytest.mark.parametrize("f, lo, hi, answer", [
    (sp.sin(x) / x, 0, sp.oo, "pi/2"),  # oscillating to ∞: plain quadrature would miss it
    (sp.Abs(x - 1), 0, 3, "5/2"),  # a kink inside the interval
    (sp.exp(-x**2), -sp.oo, sp.oo, "sqrt(pi)"),
    (sp.log(x), 0, 1, "-1"),  # F is undefined at 0: a one-sided limit
    (sp.sech(x)**2, 0, sp.oo, "1"),  # SymPy's own definite integral finds nothing here
])
def test_definite_values_pass_the_numeric_check(f, lo, hi, answer):
    r = solve(f, x, "def", sp.sympify(lo), sp.sympify(hi))
    assert (r["answer"], r["checked"], r["check"]["method"]) == (answer, True, "numeric")


# -- textbook form of the answer ---------------------------------------------------------

def _nodes(e):
    return sum(1 for _ in sp.preorder_traversal(e))


def _real_and_right(f, F, points):
    """F real and F′ = f at every point where f is real (points on both sides of each singularity)."""
    d = sp.diff(F, x)
    checked = 0
    for p in map(sp.Rational, points):
        v = complex(f.subs(x, p))
        if abs(v.imag) > 1e-12:
            continue
        assert abs(complex(F.subs(x, p)).imag) < 1e-12, (F, p)
        assert abs(complex(d.subs(x, p)) - v) < 1e-8, (F, p)
        checked += 1
    assert checked >= 3


@pytest.mark.parametrize("f, textbook", [
    # ln of what changes sign carries bars: real for x < 0 too
    ((x**4 + 1) / (x * (x**2 + 1)**2), sp.log(sp.Abs(x)) + 1 / (x**2 + 1)),
    (1 / (3 * sp.sin(x) - 4 * sp.cos(x)),
     sp.log(sp.Abs(2 * sp.tan(x / 2) - 1)) / 5 - sp.log(sp.Abs(sp.tan(x / 2) + 2)) / 5),
    (sp.sin(x)**2 / sp.cos(2 * x), -x / 2 + sp.log(sp.Abs(sp.sec(2 * x) + sp.tan(2 * x))) / 4),
    # one real formula, not a Piecewise with i
    (1 / (sp.sqrt(x) + sp.sqrt(x + 1)), 2 * (x + 1)**sp.Rational(3, 2) / 3 - 2 * x**sp.Rational(3, 2) / 3),
    (sp.Abs(x), x * sp.Abs(x) / 2),
    # products and squares by their identities, constants into C
    (sp.cosh(x)**2, x / 2 + sp.sinh(2 * x) / 4),
    (sp.sinh(x)**3, sp.cosh(x)**3 / 3 - sp.cosh(x)),
    (sp.exp(x) * sp.sinh(x), sp.exp(2 * x) / 4 - x / 2),
    (sp.sin(x) * sp.sin(2 * x) * sp.sin(3 * x), -sp.cos(2 * x) / 8 - sp.cos(4 * x) / 16 + sp.cos(6 * x) / 24),
    (1 / (2 * x + 4), sp.log(sp.Abs(x + 2)) / 2),
    # two logarithms as one where their quotient simplifies
    ((1 - sp.sin(x)) / sp.cos(x), sp.log(1 + sp.sin(x))),
    (sp.sqrt(1 + x**4) / x**3, sp.asinh(x**2) / 2 - sp.sqrt(x**4 + 1) / (2 * x**2)),
    # u = a + bx for a high power of it: a few powers of u, not twenty-two terms
    (x * (1 - x)**20, (1 - x)**22 / 22 - (1 - x)**21 / 21),
    # u = x³ before partial fractions would split x⁶ + 1 into three quadratics
    (x**2 / (x**6 + 1), sp.atan(x**3) / 3),
    # the algebraic terms over one denominator, no √2 left inside or out
    ((5 * x + 3) / (x**2 + 4 * x + 3)**sp.Rational(3, 2), (7 * x + 9) / sp.sqrt(x**2 + 4 * x + 3)),
    ((3 * x + 1) / (2 * x**2 - 8 * x + 1)**sp.Rational(5, 2),
     (8 * x**3 - 48 * x**2 + 54 * x - 1) / (42 * (2 * x**2 - 8 * x + 1)**sp.Rational(3, 2))),
])
def test_answers_are_in_textbook_form(f, textbook):
    r = solve(f, x)
    assert r["checked"], r
    F = sp.sympify(r["answer"], locals={"x": x})
    assert not F.has(sp.I, sp.Piecewise)
    assert _nodes(F) <= 2 * _nodes(textbook), F
    _real_and_right(f, F, ["3/10", "7/10", "141/100", "-57/100", "-161/100", "-29/10", "33/10"])


@pytest.mark.parametrize("f, answer", [
    (sp.cosh(x)**2, "x/2 + sinh(2*x)/4"),
    (1 / (2 * x + 4), "log(Abs(x + 2))/2"),
    (1 / (x * sp.sqrt(x**2 - 4)), "asec(Abs(x)/2)/2"),
])
def test_the_steps_end_where_the_answer_is(f, answer):
    r = solve(f, x)
    assert r["answer"] == answer
    last = r["steps"]
    assert last["rule"] == "TidyRule" or last["result"] == r["answer_tex"]
    assert last["result"] == r["answer_tex"] == r["antiderivative_tex"]


def test_special_functions_only_where_no_elementary_answer_exists():
    assert "erfi" in solve(sp.exp(x**2), x)["answer"]
    for f in (x * sp.exp(x**2), sp.exp(2 * x)):
        assert "erf" not in solve(f, x)["answer"]


# -- an answer that fails its check ------------------------------------------------------

@pytest.mark.parametrize("f, points", [
    # x = 2 sec θ holds for x > 2 only: the real form for both sides
    (1 / (x * sp.sqrt(x**2 - 4)), ["-3", "-5/2", "5/2", "3"]),
    # the general algorithm drops the remainder's RootSum; term by term it does not
    (x**3 * (5 + 7 * x + 4 * x**2 + 6 * x**3) / (2 + 3 * x**4), ["-2", "-1/2", "1/2", "2"]),
    # the general algorithm finds nothing; after u = √(tan x) it does
    (sp.sqrt(sp.tan(x)), ["3/10", "7/10", "1", "-2"]),
])
def test_a_failing_answer_gives_way_to_the_next_method(f, points):
    r = solve(f, x)
    assert r["checked"] and r["answer"], r
    F = sp.sympify(r["answer"], locals={"x": x})
    _real_and_right(f, F, points)


def test_when_no_method_passes_the_candidate_is_not_the_answer(monkeypatch):
    monkeypatch.setattr(solve_module, "check_antiderivative", lambda *a: {"method": "derivative", "passed": False})
    monkeypatch.setattr(solve_module, "_next_methods", lambda *a: (None, None))
    r = solve(x * sp.exp(x), x)
    assert (r["answer"], r["checked"]) == ("", False)
    assert "unverified" in r["notes"] and r["antiderivative"] == "x*exp(x) - exp(x)"


@pytest.mark.parametrize("f, lo, hi, value", [
    # 2018² whole periods of |sin 2018x|
    (sp.Abs(sp.sin(2018 * x)), 0, 2018 * sp.pi, sp.Integer(4036)),
    # the antiderivative jumps at x = 1/√3, inside the interval
    (sp.atan((3 * x - x**3) / (1 - 3 * x**2)), 0, sp.sqrt(3), sp.pi / sp.sqrt(3) - 3 * sp.log(2)),
    # no antiderivative in closed form: the square root of a square opens, split where it turns
    (sp.sqrt(sp.sin(x) + 1), 0, sp.pi / 2, sp.Integer(2)),
    # |ln x| split at x = 1, where SymPy finds no antiderivative
    (sp.Abs(sp.log(x)), sp.exp(-1), sp.E, 2 - 2 * sp.exp(-1)),
    # real on the whole interval (sec x − cos x = sin²x/cos x): not refused
    (sp.sqrt(sp.sec(x) - sp.cos(x)), -sp.pi / 2, sp.pi / 2, sp.Integer(4)),
    # SymPy's own definite integral, where the steps run out of time
    (x**(x**2 + 1) * (2 * sp.log(x) + 1), 0, 2, sp.Integer(15)),
])
def test_definite_values_that_need_another_method(f, lo, hi, value):
    r = solve(f, x, "def", sp.sympify(lo), sp.sympify(hi))
    assert r["checked"], r
    assert abs(complex(sp.sympify(r["answer"])) - complex(value)) < 1e-9


# -- time and limits ---------------------------------------------------------------------

@pytest.mark.parametrize("f", [1 / (32 + x**5), x**7 / (2 + 3 * x**3 + 5 * x**6)])
def test_the_general_algorithm_keeps_time_to_finish(f):
    r = solve(f, x)
    assert r["checked"] and r["answer"] and "timeout" not in r["notes"], r


@pytest.mark.parametrize("f, a, b, power", [
    (x**2024, sp.Integer(0), sp.Rational(223, 100), "223**2025"),  # 4,755 digits written out
    (x**2024 * sp.log(x) / sp.log(2024), sp.Integer(0), sp.Integer(2024), "2024**2025"),
    (x**200, sp.Integer(1), sp.Rational(3, 2), "3**201"),  # (3²⁰¹ − 2²⁰¹)/(201·2²⁰¹): two powers
    (x**150 * sp.log(x), sp.Integer(1), sp.Integer(5), "5**151"),  # (5¹⁵¹ − 1)/151² beside the logarithm
])
def test_long_exact_values_are_shown_as_powers(f, a, b, power):
    import re
    r = solve(f, x, "def", a, b)
    assert r["checked"] and power in r["answer"] and power.replace("**", "^{") + "}" in r["answer_tex"]
    assert not re.search(r"[0-9]{61}", r["answer"] + r["answer_tex"] + json.dumps(r["steps"]))
    assert solve(f, x)["checked"]


# -- how the steps read ------------------------------------------------------------------

def test_one_letter_one_meaning():
    steps = solve(x**3 * sp.exp(x**2), x)["steps"]
    sub = find(steps, "URule")
    parts = find(steps, "PartsRule")
    assert sub["fields"]["u"] not in ("u", "v")  # parts has its own u and v
    assert all(n["fields"].get("u") not in ("u", "v") for n in [find(parts, "URule")] if n)


@pytest.mark.parametrize("F, f", [
    (sp.log(sp.Abs(sp.sqrt(x + 1) - 1) / (sp.sqrt(x + 1) + 1)), 1 / (x * sp.sqrt(x + 1))),
    (sp.log(sp.Abs(x - 1) / sp.Abs(x + 1)**2), 1 / (x - 1) - 2 / (x + 1)),
])
def test_a_log_of_a_quotient_with_bars_is_checked_symbolically(F, f):
    from budget import Deadline
    from check import check_antiderivative
    assert check_antiderivative(F, f, x, Deadline(10)) == {"method": "derivative", "how": "symbolic", "passed": True}
    assert not check_antiderivative(F + x, f, x, Deadline(10))["passed"]


@pytest.mark.parametrize("f, constant, u", [
    (x**2 * sp.sin(x), "-2", "x"),
    (x**3 * sp.exp(x), "3", "x^{2}"),
    (x * sp.sin(x), "-1", None),
])
def test_the_rest_of_parts_has_its_constant_taken_out(f, constant, u):
    """∫ x² sin x: the rest ∫ −2x cos x dx is −2 ∫ x cos x dx, and the next parts takes u = x."""
    r = solve(f, x)
    rest = next(s for s in r["steps"]["substeps"] if s.get("role") == "rest")
    assert rest["rule"] == "ConstantTimesRule" and rest["fields"]["constant"] == constant
    inner = rest["substeps"][0]
    assert inner["integrand"] == rest["fields"]["other"]
    if u:
        assert inner["rule"] == "PartsRule" and inner["fields"]["u"] == u
    assert r["checked"] and r["complete"]


@pytest.mark.parametrize("f, split, terms", [
    (x**2 + 3 * x - sp.sin(x), r"- \int \sin{\left(x \right)}\,dx", [r"\sin{\left(x \right)}"]),
    (1 / x - 1 / (x + 1), r"- \int \frac{1}{x + 1}\,dx", [r"\frac{1}{x + 1}"]),
])
def test_a_term_after_a_minus_sign_is_worked_on_without_it(f, split, terms):
    """∫ x² + 3x − sin x: "− ∫ sin x dx", and that step works on sin x, not on −sin x."""
    r = solve(f, x)
    add = find(r["steps"], "AddRule")
    assert split in add["fields"]["split"]
    assert all(t in [s["integrand"] for s in add["substeps"]] for t in terms)
    assert not any(s["integrand"].startswith("-") for s in add["substeps"])
    assert r["checked"] and r["complete"]


@pytest.mark.parametrize("e, tex", [
    (sp.log(x)**2, r"\left(\ln x\right)^{2}"),
    (sp.log(x + 1)**2, r"\left(\ln{\left(x + 1 \right)}\right)^{2}"),
    (sp.log(sp.Abs(x))**2, r"\left(\ln\left|x\right|\right)^{2}"),
    (sp.atan(x)**2, r"\left(\arctan{\left(x \right)}\right)^{2}"),
    (sp.sin(x)**2, r"\sin^{2}{\left(x \right)}"),
    (sp.log(x), r"\ln{\left(x \right)}"),
])
def test_powers_of_logs_and_inverse_functions_are_bracketed(e, tex):
    """ln(x)² reads as ln(x²) and arctan²x as a power of tan's inverse: textbooks write (ln x)²."""
    from steps import Printer
    assert Printer({"ln_notation": True, "inv_trig_style": "full"}).doprint(e) == tex


def test_x_log_x_is_one_integration_by_parts():
    steps = solve(x * sp.log(x), x)["steps"]
    assert steps["rule"] == "PartsRule" and steps["fields"]["u"] == r"\ln{\left(x \right)}"
    assert find(steps, "URule") is None and find(steps, "RepeatRule") is None


def test_a_substitution_of_the_variable_itself_is_not_a_step():
    from budget import Deadline
    from sympy.integrals import manualintegrate as mi
    from steps import Walker
    u = sp.Dummy("u")
    rule = mi.URule(x**2, x, u, x, mi.PowerRule(u**2, u, u, 2))
    node, value = Walker(x**2, Deadline(5)).walk(rule)
    assert (node["rule"], node["var"], value) == ("PowerRule", "x", x**3 / 3)
